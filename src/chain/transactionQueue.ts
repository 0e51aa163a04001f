import type { Abi, Address, Hex } from 'viem';

import { ChainGateway } from './ChainGateway';

/**
 * How a run of transactions from one account goes out. `sequential` waits for each receipt before
 * the next send. `pipelined` sends them back to back and then waits for the receipts: the chain
 * runs one sender's transactions in nonce order, so each still sees the effects of those before it.
 */
export type SendMode = 'pipelined' | 'sequential';
export const DEFAULT_SEND_MODE: SendMode = 'pipelined';

export const SEND_MODES: readonly SendMode[] = ['pipelined', 'sequential'];

type Entry = { kind: 'receipt'; wait: () => Promise<unknown> } | { kind: 'step'; run: () => void };

/** Transactions from one account, in nonce order, with the steps that follow their receipts. */
export interface TransactionQueue {
  /** Completes once the node took the transaction (`sequential`: once it is mined). */
  send(request: { to: string; data: Hex }): Promise<void>;
  /** Completes with the contract's address once the node took the deployment. */
  deploy(request: { abi: Abi; bytecode: Hex }): Promise<Address>;
  /** Runs `step` once every transaction sent so far is mined: at once when none is waiting. */
  afterReceipts(step: () => void): void;
  /** Waits for the receipts in nonce order, running the steps between them; fails with the first failure. */
  settle(): Promise<void>;
}

export function openTransactionQueue(
  from: string,
  mode: SendMode = DEFAULT_SEND_MODE,
): TransactionQueue {
  if (!SEND_MODES.includes(mode)) throw new TypeError(`Unknown send mode ${String(mode)}`);
  const entries: Entry[] = [];

  async function settle(): Promise<void> {
    try {
      for (let entry = entries.shift(); entry; entry = entries.shift()) {
        if (entry.kind === 'step') entry.run();
        else await entry.wait();
      }
    } finally {
      entries.length = 0;
    }
  }

  /** Hands one transaction to the node; after a refused send nothing more goes out. */
  async function enqueue<T>(submit: () => Promise<T>, wait: (submitted: T) => Promise<unknown>) {
    let submitted: T;
    try {
      submitted = await submit();
    } catch (error) {
      // An earlier transaction that failed comes first in nonce order.
      await settle();
      throw error;
    }
    entries.push({ kind: 'receipt', wait: () => wait(submitted) });
    if (mode === 'sequential') await settle();
    return submitted;
  }

  return {
    async send({ to, data }) {
      await enqueue(
        () => ChainGateway.submitTransaction({ from, to, data }),
        ChainGateway.waitForReceipt,
      );
    },
    async deploy({ abi, bytecode }) {
      const submitted = await enqueue(
        () => ChainGateway.submitDeployment({ abi, bytecode, from }),
        ChainGateway.waitForDeployment,
      );
      return submitted.contractAddress;
    },
    afterReceipts(step) {
      if (entries.length === 0) step();
      else entries.push({ kind: 'step', run: step });
    },
    settle,
  };
}
