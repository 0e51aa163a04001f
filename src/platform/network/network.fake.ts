import type { NetworkReport, NetworkService } from './types';

const listeners = new Set<(report: NetworkReport) => void>();

/** The last report, sent to each new listener; null sends nothing (no report yet). */
let current: NetworkReport | null = null;

export const fakeNetwork = {
  /** Sends a report to every listener, as the platform would. */
  report(report: NetworkReport): void {
    current = report;
    for (const listener of [...listeners]) listener(report);
  },
  get listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    current = null;
    listeners.clear();
  },
};

export const network: NetworkService = {
  subscribe(listener) {
    listeners.add(listener);
    if (current) listener(current);
    return () => void listeners.delete(listener);
  },
};
