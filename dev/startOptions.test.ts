/*
 * Checks the parser by what goes in and what comes out: argument arrays against the returned
 * object or the thrown error, with no stack started. The accepted cases compare the complete
 * object, so a new option with a default must be added to the expectations too. The refused cases
 * check the error class, by which dev/start.ts decides to print the usage, and the message the
 * user reads.
 */
import { DEFAULT_PORTS, parseStartArguments, UsageError } from './startOptions';

describe('parseStartArguments', () => {
  test.each<[string, string[]]>([
    ['--help', ['--help']],
    ['-h', ['-h']],
    ['--help after other options', ['--fresh', '--help']],
  ])('%s asks for the usage', (_case, args) => {
    expect(parseStartArguments(args)).toEqual({ kind: 'help' });
  });

  test('no options start with the defaults', () => {
    // toEqual treats a missing property like an undefined one, so this also holds that no block
    // time is set unless the flag is given.
    expect(parseStartArguments([])).toEqual({
      kind: 'start',
      options: { scriptedFace: false, fresh: false, stateDir: '.nivlo', ports: DEFAULT_PORTS },
    });
  });

  test('every option is read', () => {
    const parsed = parseStartArguments([
      '--scripted-face',
      '--fresh',
      '--block-time-ms',
      '1000',
      '--state-dir',
      '/tmp/stack',
      '--web-port',
      '3000',
      '--server-port',
      '3001',
      '--chain-port',
      '3002',
      '--provider-port',
      '3003',
      '--relying-port',
      '3004',
    ]);
    expect(parsed).toEqual({
      kind: 'start',
      options: {
        scriptedFace: true,
        fresh: true,
        blockTimeMs: 1000,
        stateDir: '/tmp/stack',
        ports: {
          web: 3000,
          identityServer: 3001,
          chain: 3002,
          publicProvider: 3003,
          relyingApp: 3004,
        },
      },
    });
  });

  // The two clash cases give one port only; the other side is the web app's default, 19006. The
  // web flag comes first in the message though it was never typed, because the parser compares
  // ports in its own fixed order.
  test.each<[string, string[], RegExp]>([
    ['an unknown option', ['--verbose'], /Unknown option: --verbose/],
    ['a bare word', ['start'], /Unknown option: start/],
    ['a block time of 0', ['--block-time-ms', '0'], /--block-time-ms takes a whole number/],
    ['a block time that is no number', ['--block-time-ms', '1e3'], /--block-time-ms/],
    ['a missing block time', ['--block-time-ms'], /--block-time-ms/],
    ['a port above 65535', ['--web-port', '65536'], /--web-port takes a whole number from 1/],
    ['a negative port', ['--chain-port', '-1'], /--chain-port/],
    ['a missing state folder', ['--state-dir'], /--state-dir takes a folder/],
    ['an option as the state folder', ['--state-dir', '--fresh'], /--state-dir takes a folder/],
    [
      'two parts on one port',
      ['--server-port', '19006'],
      /--web-port and --server-port name the same port 19006/,
    ],
    [
      'the relying app on the web port',
      ['--relying-port', '19006'],
      /--web-port and --relying-port name the same port 19006/,
    ],
  ])('refuses %s', (_case, args, message) => {
    expect(() => parseStartArguments(args)).toThrow(UsageError);
    expect(() => parseStartArguments(args)).toThrow(message);
  });
});
