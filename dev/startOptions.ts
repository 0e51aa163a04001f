// The options of `npm start` (dev/start.ts).
import type { StackPorts } from './stack';

/**
 * A relative folder: dev/start.ts resolves it against the project root, so the folder npm start is
 * called from makes no difference.
 */
export const DEFAULT_STATE_DIR = '.nivlo';

/** Fixed ports, so that the web app keeps its origin (and the browser its identity) on a restart. */
export const DEFAULT_PORTS: StackPorts = {
  web: 19006,
  identityServer: 19007,
  chain: 19008,
  publicProvider: 19009,
  relyingApp: 19010,
};

export const USAGE = `Usage: npm start -- [options]

Starts the local chain, the development identity server, the relying app and the web app on
127.0.0.1. What they hold (chain, server records, settings) is kept in the state folder and comes
back on the next start.

Options:
  --scripted-face        build the web app with the scripted face detector (no camera analysis)
  --block-time-ms N      mine one block every N milliseconds instead of one per transaction
  --fresh                delete the chain journal, the server data and the settings first
  --state-dir DIR        the state folder (default ${DEFAULT_STATE_DIR})
  --web-port N           port of the web app (default ${DEFAULT_PORTS.web})
  --server-port N        port of the identity server (default ${DEFAULT_PORTS.identityServer})
  --chain-port N         port of the authenticated chain proxy (default ${DEFAULT_PORTS.chain})
  --provider-port N      port of the public chain route (default ${DEFAULT_PORTS.publicProvider})
  --relying-port N       port of the relying app (default ${DEFAULT_PORTS.relyingApp})
  -h, --help             print this help`;

export interface StartOptions {
  scriptedFace: boolean;
  /**
   * Left unset without the flag, which stands for one block per transaction; any number here
   * switches to mining by the clock.
   */
  blockTimeMs?: number;
  fresh: boolean;
  stateDir: string;
  ports: StackPorts;
}

/**
 * Help carries no options, so a caller has to check the kind before it can read them.
 */
export type ParsedStart = { kind: 'help' } | { kind: 'start'; options: StartOptions };

/**
 * A class of its own lets dev/start.ts tell a mistyped command line, answered with the usage and
 * exit code 2, from any other error, which it throws on.
 */
export class UsageError extends Error {}

/**
 * The order matters for messages: when two parts clash, the flag listed earlier is named first. A
 * new port needs its entry here to be read and to take part in the clash check.
 */
const PORT_FLAGS: Record<string, keyof StackPorts> = {
  '--web-port': 'web',
  '--server-port': 'identityServer',
  '--chain-port': 'chain',
  '--provider-port': 'publicProvider',
  '--relying-port': 'relyingApp',
};
const MAX_PORT = 65_535;

/**
 * The pattern does the real checking, since Number() alone is too lenient: it reads "1e3" as 1000
 * and an empty string as 0, and both are refused here. A missing value arrives as undefined and
 * gets the same message. Both bounds are allowed.
 */
function wholeNumber(flag: string, value: string | undefined, min: number, max: number): number {
  const number = Number(value);
  if (value === undefined || !/^\d+$/.test(value) || number < min || number > max) {
    throw new UsageError(`${flag} takes a whole number from ${min} to ${max}`);
  }
  return number;
}

/** Reads the command line; a wrong one throws a UsageError that says what is wrong. */
export function parseStartArguments(args: readonly string[]): ParsedStart {
  // The ports are spread into a new object because the loop below writes into them; sharing
  // DEFAULT_PORTS would leak one call's ports into the next.
  const options: StartOptions = {
    scriptedFace: false,
    fresh: false,
    stateDir: DEFAULT_STATE_DIR,
    ports: { ...DEFAULT_PORTS },
  };
  for (let index = 0; index < args.length; index++) {
    const flag = args[index];
    // Moves the loop on as it reads, so a flag's value is not taken for an option itself. Call it
    // once per flag: for --web-port 3000 the index goes from 0 to 1 here and the loop continues at
    // 2. Past the end it gives undefined.
    const value = () => args[++index];
    // Returns at once, so nothing after it is checked: --help --verbose prints the usage, while
    // --verbose --help is refused.
    if (flag === '--help' || flag === '-h') return { kind: 'help' };
    else if (flag === '--scripted-face') options.scriptedFace = true;
    else if (flag === '--fresh') options.fresh = true;
    else if (flag === '--block-time-ms') {
      options.blockTimeMs = wholeNumber(flag, value(), 1, 3_600_000);
    } else if (flag === '--state-dir') {
      const dir = value();
      // Without the dash check, --state-dir --fresh would name a folder "--fresh" and quietly drop
      // the wish for a fresh start. A folder that does start with a dash can be given as ./-name.
      if (!dir || dir.startsWith('-')) throw new UsageError('--state-dir takes a folder');
      options.stateDir = dir;
    } else if (flag in PORT_FLAGS) {
      options.ports[PORT_FLAGS[flag]] = wholeNumber(flag, value(), 1, MAX_PORT);
    } else {
      throw new UsageError(`Unknown option: ${flag}`);
    }
  }
  // Runs after the loop because defaults count as well and flags come in any order: --web-port
  // 19007 --server-port 19006 swaps two defaults and passes, though the ports clash after the
  // first flag alone.
  const taken = new Map<number, string>();
  for (const [flag, part] of Object.entries(PORT_FLAGS)) {
    const port = options.ports[part];
    const other = taken.get(port);
    if (other) throw new UsageError(`${other} and ${flag} name the same port ${port}`);
    taken.set(port, flag);
  }
  return { kind: 'start', options };
}
