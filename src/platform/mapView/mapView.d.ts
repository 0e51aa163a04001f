/*
 * Types the `mapView` value that callers import; the implementations sit in sibling modules.
 */
import type { MapViewFacility } from './types';

export declare const mapView: MapViewFacility;
