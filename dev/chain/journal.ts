// The chain's memory across restarts. The node keeps its state in memory only, so every signed
// transaction it accepted is written down, in order, and sent again to a fresh node on start.
// The same senders with the same nonces give the same contract addresses and the same storage;
// the contracts read no block time or number, so the blocks' times need not match.
import { appendFileSync, chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';

import type { HardhatNode } from './node';

const RAW_TRANSACTION = /^0x[0-9a-fA-F]+$/;

export interface ChainJournal {
  file: string;
  /** Signed transactions written so far. */
  readonly count: number;
  record(rawTransaction: string): void;
}

function readEntries(file: string): string[] {
  if (!existsSync(file)) return [];
  const lines = readFileSync(file, 'utf8').split('\n');
  const entries: string[] = [];
  lines.forEach((line, index) => {
    if (line.trim() === '') return;
    let raw: unknown;
    try {
      raw = (JSON.parse(line) as { raw?: unknown }).raw;
    } catch {
      raw = undefined;
    }
    if (typeof raw !== 'string' || !RAW_TRANSACTION.test(raw)) {
      throw new Error(`The chain journal ${file} is damaged at line ${index + 1}`);
    }
    entries.push(raw);
  });
  return entries;
}

/**
 * Sends every journalled transaction to the node, each mined before the next, and opens the
 * journal for new ones. A transaction the node refuses means the journal belongs to another
 * chain: the error says how to start afresh.
 */
export async function replayJournal(
  node: HardhatNode,
  file: string,
  automine: boolean,
): Promise<ChainJournal> {
  const entries = readEntries(file);
  if (entries.length > 0) {
    // One block per transaction while replaying, whatever the mining mode.
    await node.request('evm_setAutomine', [true]);
    for (const [index, raw] of entries.entries()) {
      try {
        const hash = await node.request<string>('eth_sendRawTransaction', [raw]);
        const receipt = await node.request<unknown>('eth_getTransactionReceipt', [hash]);
        if (receipt === null) throw new Error('it was not mined');
      } catch (error) {
        throw new Error(
          `The chain journal ${file} does not replay (transaction ${index + 1} of ${entries.length}: ${(error as Error).message}); start afresh with --fresh`,
        );
      }
    }
    if (!automine) await node.request('evm_setAutomine', [false]);
  }
  // Written at once, so that the folder shows that this chain keeps a journal.
  if (!existsSync(file)) writeFileSync(file, '', { mode: 0o600 });
  let count = entries.length;
  return {
    file,
    get count() {
      return count;
    },
    record(rawTransaction: string) {
      appendFileSync(file, `${JSON.stringify({ raw: rawTransaction })}\n`, { mode: 0o600 });
      chmodSync(file, 0o600);
      count += 1;
    },
  };
}
