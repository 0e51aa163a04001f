export { type AppState, initialState, STORE, STORE_KEY, type StoreKey } from './keys';
export { getInitialState, persistenceSettled, persistState, stopPersisting } from './persistence';
export { type EntitySchema, normalize, SCHEMA } from './schema';
export {
  createAppStore,
  getStoreState,
  getStoreValue,
  initializeRecovery,
  resetStore,
  setStoreValue,
  storeConfig,
  useStoreState,
  useStoreValue,
} from './store';
export * from './types';
export { STORE_UTILS } from './utils';
