export { type AppState, initialState, STORE, STORE_KEY, type StoreKey } from './keys';
export { getInitialState, persistenceSettled, stopPersisting } from './persistence';
export {
  createAppStore,
  getStoreState,
  getStoreValue,
  resetStore,
  setStoreValue,
  storeConfig,
  useStoreValue,
} from './store';
export * from './types';
export { STORE_UTILS } from './utils';
