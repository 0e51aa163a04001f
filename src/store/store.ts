import { useCallback } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { type AppState, initialState, type StoreKey } from './keys';
import { persistState, type StateChange } from './persistence';

export interface StoreConfig {
  onChange: (state: AppState, change: StateChange) => void;
  logging: boolean;
}

/** What the store is created with: the persistence listener, and logging off. */
export function storeConfig(): StoreConfig {
  return { onChange: persistState, logging: false };
}

const appStore = createStore<AppState>(() => initialState());
let unsubscribe: (() => void) | null = null;
let resetting = false;

/** Creates the run's store from the loaded state; every later change goes to `config.onChange`. */
export function createAppStore(state: AppState, config: StoreConfig = storeConfig()): void {
  unsubscribe?.();
  appStore.setState(state, true);
  unsubscribe = appStore.subscribe((next) => config.onChange(next, { reset: resetting }));
}

/** An empty object counts as no value, so a record's empty default falls back too. */
function hasValue(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  if (typeof value === 'object' && !Array.isArray(value)) return Object.keys(value).length > 0;
  return true;
}

export function getStoreValue<K extends StoreKey>(key: K): AppState[K];
export function getStoreValue<K extends StoreKey, F>(key: K, fallback: F): AppState[K] | F;
export function getStoreValue(key: StoreKey, ...fallback: unknown[]): unknown {
  const value = appStore.getState()[key];
  return fallback.length > 0 && !hasValue(value) ? fallback[0] : value;
}

/**
 * Replaces a key's whole value; nothing is merged. Also used from outside screens. Setting the
 * value a key already holds changes nothing and writes nothing.
 */
export function setStoreValue<K extends StoreKey>(key: K, value: AppState[K]): void {
  if (Object.is(appStore.getState()[key], value)) return;
  appStore.setState({ [key]: value } as Pick<AppState, K>);
}

/** A snapshot of the whole state, for code that is not a screen. */
export function getStoreState(): AppState {
  return appStore.getState();
}

/** Replaces every key at once; the one change allowed to put the defaults over a stored identity. */
export function resetStore(state: AppState): void {
  resetting = true;
  try {
    appStore.setState(state, true);
  } finally {
    resetting = false;
  }
}

/** Reads a key in a screen, which is redrawn only when that key changes. */
export function useStoreValue<K extends StoreKey>(key: K): AppState[K];
export function useStoreValue<K extends StoreKey, F>(key: K, fallback: F): AppState[K] | F;
export function useStoreValue(key: StoreKey, ...fallback: unknown[]): unknown {
  const value = useStore(appStore, (state) => state[key]);
  return fallback.length > 0 && !hasValue(value) ? fallback[0] : value;
}

/** The read-and-write pair for one key. */
export function useStoreState<K extends StoreKey>(
  key: K,
): [AppState[K], (value: AppState[K]) => void] {
  const value = useStore(appStore, (state) => state[key]);
  const setValue = useCallback((next: AppState[K]) => setStoreValue(key, next), [key]);
  return [value, setValue];
}

/**
 * Resets the store after an identity was restored: the defaults, overlaid with the given values,
 * with the identity marked deployed and its mnemonic saved.
 */
export function initializeRecovery(values: Partial<AppState>): void {
  resetStore({ ...initialState(), ...values, deployed: true, mnemonicSaved: true });
}
