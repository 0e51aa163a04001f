// Every browser context of the scenarios hands the secret scan what it needs: each console
// message and page error, every private key the app stores and every mnemonic it is given.
import type { Browser, BrowserContext, ConsoleMessage } from 'playwright-core';

import { leakRecordDir, recordOutput, recordSecrets } from './leakRecord';
import { mnemonicSecrets, privateKeySecret } from './secretScan';

const STORED_KEYS_BINDING = '__e2eStoredPrivateKeys';
const MNEMONIC_PATH = '/mnemonics/generate';

/**
 * Runs before the app in every page. The web secure storage encrypts each state record with
 * WebCrypto, so the plaintext passes through `encrypt`: the private keys in it are handed over
 * at every write, including those that a later write replaces.
 */
const STORED_KEYS_TAP = `(() => {
  // WebCrypto exists only in secure contexts: not on the blank page a new tab starts with.
  if (typeof SubtleCrypto === 'undefined') return;
  const encrypt = SubtleCrypto.prototype.encrypt;
  const privateKey = /"private_key":"(0x[0-9a-fA-F]{64})"/g;
  SubtleCrypto.prototype.encrypt = function (algorithm, key, data) {
    try {
      const bytes = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data);
      const keys = [...new TextDecoder().decode(bytes).matchAll(privateKey)].map((m) => m[1]);
      if (keys.length > 0) window.${STORED_KEYS_BINDING}(keys).catch(() => undefined);
    } catch {}
    return encrypt.call(this, algorithm, key, data);
  };
})();`;

/** The message's text, and the whole value of each argument: the text shortens long strings. */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const values = await Promise.all(
    message.args().map((arg) =>
      arg.jsonValue().then(
        (value: unknown) =>
          typeof value === 'object' && value !== null ? JSON.stringify(value) : '',
        () => '',
      ),
    ),
  );
  return [message.text(), ...values.filter((value) => value !== '')].join('\n');
}

async function watchContext(context: BrowserContext): Promise<() => Promise<void>> {
  const pending = new Set<Promise<void>>();
  const track = (work: Promise<void>) => {
    const settled = work.catch(() => undefined).finally(() => pending.delete(settled));
    pending.add(settled);
  };
  await context.exposeBinding(STORED_KEYS_BINDING, (_source, keys: string[]) => {
    recordSecrets(keys.map(privateKeySecret));
  });
  await context.addInitScript({ content: STORED_KEYS_TAP });
  context.on('console', (message) =>
    track(consoleText(message).then((text) => recordOutput(`browser ${message.type()}`, text))),
  );
  context.on('weberror', (webError) => {
    const error = webError.error();
    recordOutput('browser page error', error.stack ?? `${error.name}: ${error.message}`);
  });
  context.on('response', (response) => {
    if (!response.ok() || !new URL(response.url()).pathname.endsWith(MNEMONIC_PATH)) return;
    track(
      response.json().then((body: { mnemonic_seed?: unknown }) => {
        const words = body.mnemonic_seed;
        if (Array.isArray(words)) recordSecrets(mnemonicSecrets(words.map(String)));
      }),
    );
  });
  // Reading a message's arguments needs its page: finish before the context goes.
  return async () => {
    while (pending.size > 0) await Promise.all(pending);
  };
}

/** Watches a context that is its own browser (a persistent profile) until it closes. */
export async function watchPersistentContext(context: BrowserContext): Promise<BrowserContext> {
  if (!leakRecordDir()) return context;
  const flush = await watchContext(context);
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await flush();
    return close(closeOptions);
  };
  return context;
}

/**
 * Watches every context the browser makes (`newPage` makes one too) until it closes; outside a
 * browser-test run (a benchmark) the browser is left as it is.
 */
export function watchBrowser(browser: Browser): Browser {
  if (!leakRecordDir()) return browser;
  const flushes = new Set<() => Promise<void>>();
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    const flush = await watchContext(context);
    flushes.add(flush);
    const close = context.close.bind(context);
    context.close = async (closeOptions) => {
      await flush();
      flushes.delete(flush);
      return close(closeOptions);
    };
    return context;
  };
  const closeBrowser = browser.close.bind(browser);
  browser.close = async (closeOptions) => {
    await Promise.all([...flushes].map((flush) => flush()));
    return closeBrowser(closeOptions);
  };
  return browser;
}
