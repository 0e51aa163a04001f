import { useTexts } from '../../../i18n/texts';
import { COORDINATE_DIGITS, type MapCoordinate } from '../../../platform/mapView/types';

/** The pin's accessible label, which names its coordinate so that a test or a reader can tell it. */
export function usePinLabel({ latitude, longitude }: MapCoordinate): string {
  const t = useTexts('picker');
  return t('pin', {
    latitude: latitude.toFixed(COORDINATE_DIGITS),
    longitude: longitude.toFixed(COORDINATE_DIGITS),
  });
}
