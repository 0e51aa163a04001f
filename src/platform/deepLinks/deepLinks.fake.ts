import type { DeepLinkFacility } from './types';

const listeners = new Set<(url: string) => void>();

/** Links for tests: the test sets the link that opened the app and sends more while it runs. */
export const fakeDeepLinks = {
  origins: ['nivlo:', 'http://127.0.0.1:19006'] as readonly string[],
  initial: null as string | null,
  /** Times the app asked for the link that opened it. */
  initialReads: 0,
  reset() {
    this.origins = ['nivlo:', 'http://127.0.0.1:19006'];
    this.initial = null;
    this.initialReads = 0;
    listeners.clear();
  },
  /** Delivers a link as the platform does while the app runs. */
  send(url: string) {
    for (const listener of [...listeners]) listener(url);
  },
  get listeners() {
    return listeners.size;
  },
};

export const deepLinks: DeepLinkFacility = {
  appOrigins: () => fakeDeepLinks.origins,
  async initialLink() {
    fakeDeepLinks.initialReads += 1;
    return fakeDeepLinks.initial;
  },
  onLink(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};
