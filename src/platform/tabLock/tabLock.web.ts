import type { TabLock } from './types';

// A Web Lock marks the holding window; a BroadcastChannel carries the hand-over, so the holder
// lets go only after its writes have landed. A holder that does not answer in time (a hung
// window) has the lock stolen from it.
const LOCK = 'nivlo-stored-state';
const CHANNEL = 'nivlo-stored-state';
const HANDOVER_TIMEOUT_MS = 3000;

type Message = { type: 'release'; from: string } | { type: 'released'; to: string };

const windowId = crypto.randomUUID();
const lostHandlers = new Set<() => Promise<void>>();
let letGo: (() => void) | null = null;
let channel: BroadcastChannel | null = null;

function listen(): BroadcastChannel {
  channel ??= (() => {
    const opened = new BroadcastChannel(CHANNEL);
    opened.onmessage = (event: MessageEvent<Message>) => {
      if (event.data.type === 'release' && letGo) void handOver(event.data.from);
    };
    return opened;
  })();
  return channel;
}

async function runLostHandlers(): Promise<void> {
  await Promise.all([...lostHandlers].map((handler) => handler().catch(() => {})));
}

async function handOver(to: string): Promise<void> {
  const release = letGo;
  letGo = null;
  await runLostHandlers();
  release?.();
  listen().postMessage({ type: 'released', to } satisfies Message);
}

/** Requests the lock; resolves whether it was granted. It stays held until `letGo` runs. */
function hold(options: LockOptions): Promise<boolean> {
  return new Promise((granted, failed) => {
    let held = false;
    navigator.locks
      .request(LOCK, options, (lock) => {
        if (!lock) return granted(false);
        held = true;
        granted(true);
        return new Promise<void>((resolve) => {
          letGo = resolve;
        });
      })
      .catch((failure: unknown) => {
        if (!held) return failed(failure);
        // Stolen by a window whose hand-over request went unanswered.
        if (letGo) {
          letGo = null;
          void runLostHandlers();
        }
      });
  });
}

function released(): Promise<void> {
  return new Promise((resolve) => {
    const watcher = new BroadcastChannel(CHANNEL);
    const done = () => {
      clearTimeout(timer);
      watcher.close();
      resolve();
    };
    const timer = setTimeout(done, HANDOVER_TIMEOUT_MS);
    watcher.onmessage = (event: MessageEvent<Message>) => {
      if (event.data.type === 'released' && event.data.to === windowId) done();
    };
  });
}

const locksMissing = () => typeof navigator === 'undefined' || !navigator.locks;

export const tabLock: TabLock = {
  async acquire() {
    // Without Web Locks (an old browser) every window holds; the store still refuses to write
    // the defaults over a stored identity.
    if (locksMissing() || letGo) return 'held';
    listen();
    return (await hold({ ifAvailable: true })) ? 'held' : 'elsewhere';
  },

  async takeOver() {
    if (locksMissing() || letGo) return;
    if (await hold({ ifAvailable: true })) return;
    const answer = released();
    listen().postMessage({ type: 'release', from: windowId } satisfies Message);
    await answer;
    await hold({ steal: true });
  },

  onLost(handler) {
    lostHandlers.add(handler);
    return () => lostHandlers.delete(handler);
  },
};
