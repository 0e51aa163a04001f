import type { KeyPress } from './types';

type Listener = (press: KeyPress) => void;

/** Listeners in the order they started; the last one is handed the keys. */
export function createKeyStack() {
  const listeners: Listener[] = [];
  return {
    add(listener: Listener): () => void {
      // Each subscription is its own entry, so the same function may listen twice.
      const entry: Listener = (press) => listener(press);
      listeners.push(entry);
      return () => {
        const index = listeners.indexOf(entry);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    dispatch(press: KeyPress): void {
      listeners.at(-1)?.(press);
    },
    get size() {
      return listeners.length;
    },
  };
}
