// Test helper: records what reaches the console, as printed and as deeply inspected.
import { format, inspect } from 'node:util';

const METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

export interface ConsoleCapture {
  /** One entry per console call: its arguments. */
  calls: unknown[][];
  /** Everything printed, each argument also inspected in full (hidden members too). */
  text(): string;
  /** The first argument of each call. */
  labels(): unknown[];
  restore(): void;
}

export function captureConsole(): ConsoleCapture {
  const calls: unknown[][] = [];
  const spies = METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      calls.push(args);
    }),
  );
  return {
    calls,
    text: () =>
      calls
        .map((args) =>
          [
            format(...args),
            ...args.map((arg) =>
              inspect(arg, { depth: Infinity, showHidden: true, getters: true }),
            ),
          ].join('\n'),
        )
        .join('\n'),
    labels: () => calls.map((args) => args[0]),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}
