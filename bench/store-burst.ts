// 1,000 store writes in a burst: how many secure-storage writes reach the platform, how long the
// burst and its persistence take, and whether the final record equals the last state. The
// baseline is the same burst with every write awaited in turn (one storage write per change).
import './support/platformFakes';

import { performance } from 'node:perf_hooks';

import { secureStorage } from '../src/platform/secureStorage/secureStorage.fake';
import {
  createAppStore,
  getStoreState,
  initialState,
  persistenceSettled,
  setStoreValue,
  STORE,
  STORE_KEY,
} from '../src/store';
import type { BenchResult } from './support/benchResult';
import { printAlone } from './support/table';

const WRITES = 1000;
// A secure store takes a few milliseconds a write on a phone; the fake answers on the next tick.
const STORAGE_LATENCY_MS = 2;

const slowSetItem = secureStorage.setItem.bind(secureStorage);
secureStorage.setItem = async (key, value) => {
  await new Promise((resolve) => setTimeout(resolve, STORAGE_LATENCY_MS));
  return slowSetItem(key, value);
};

async function burstThroughStore() {
  secureStorage.clear();
  createAppStore(initialState());
  const started = performance.now();
  for (let index = 0; index < WRITES; index += 1) {
    setStoreValue(STORE.LOCATION, { longitude: 121 + index / 1e6, latitude: 14.6 });
  }
  const burstMs = performance.now() - started;
  await persistenceSettled();
  const settledMs = performance.now() - started;
  const final = secureStorage.records.get(STORE_KEY);
  return {
    burstMs,
    settledMs,
    storageWrites: secureStorage.writes.length,
    finalEqualsLastState: final === JSON.stringify(getStoreState()),
  };
}

async function baselineOneWriteEach() {
  secureStorage.clear();
  const state = initialState();
  const started = performance.now();
  for (let index = 0; index < WRITES; index += 1) {
    state.location = { longitude: 121 + index / 1e6, latitude: 14.6 };
    await secureStorage.setItem(STORE_KEY, JSON.stringify(state));
  }
  return { settledMs: performance.now() - started, storageWrites: secureStorage.writes.length };
}

export async function run(): Promise<BenchResult[]> {
  const store = await burstThroughStore();
  const baseline = await baselineOneWriteEach();
  console.log(`store burst of ${WRITES} writes (storage latency ${STORAGE_LATENCY_MS} ms a write)`);
  console.log(
    `  store:    ${store.storageWrites} storage writes, burst ${store.burstMs.toFixed(1)} ms, persisted after ${store.settledMs.toFixed(1)} ms`,
  );
  console.log(
    `  baseline: ${baseline.storageWrites} storage writes, persisted after ${baseline.settledMs.toFixed(1)} ms`,
  );
  console.log(`  final record equals the last state: ${store.finalEqualsLastState}`);
  if (!store.finalEqualsLastState) throw new Error('The final record is not the last state');
  const oneWriteEach = 'one awaited write a change';
  return [
    {
      name: 'store burst: storage writes',
      value: store.storageWrites,
      unit: 'writes',
      baseline: { name: oneWriteEach, value: baseline.storageWrites },
    },
    {
      name: 'store burst: time to persisted',
      value: store.settledMs,
      unit: 'ms',
      baseline: { name: oneWriteEach, value: baseline.settledMs },
    },
  ];
}

if (require.main === module) printAlone('store-burst', run);
