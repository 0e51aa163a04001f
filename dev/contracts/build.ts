/*
 * Compiles the Solidity sources and hands out ABI and bytecode by contract name. A request looks
 * first in memory, then in a cache file named after a hash of all build inputs, and runs the
 * compiler only when both miss. A fresh result is written to disk and kept in memory for later
 * calls.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Abi, Hex } from 'viem';

const CONTRACTS_DIR = __dirname;
const CACHE_DIR = path.join(CONTRACTS_DIR, '.cache');
/**
 * Only files listed here are compiled and hashed. The compiler gets no import callback, so a
 * source that imports another file needs that one listed too.
 */
const SOURCE_FILES = ['IdentityContract.sol', 'SignatureVerifier.sol'] as const;

/**
 * Part of the cache key, so a change here leads to a new build. Only the outputs selected here are
 * present in the result that compile reads.
 */
const SETTINGS = {
  evmVersion: 'paris',
  optimizer: { enabled: true, runs: 200 },
  outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object', 'evm.deployedBytecode.object'] } },
} as const;

export interface CompiledContract {
  abi: Abi;
  bytecode: Hex;
  deployedBytecode: Hex;
}

/**
 * Keyed by contract name alone, without the source file.
 */
type CompiledContracts = Record<string, CompiledContract>;

interface SolcMessage {
  severity: 'error' | 'warning' | 'info';
  formattedMessage: string;
}

interface SolcOutput {
  errors?: SolcMessage[];
  contracts?: Record<
    string,
    Record<
      string,
      { abi: Abi; evm: { bytecode: { object: string }; deployedBytecode: { object: string } } }
    >
  >;
}

/**
 * Lasts as long as the loaded module; the cache file serves other processes and later runs.
 */
let compiled: CompiledContracts | undefined;

function readSources(): Record<string, { content: string }> {
  return Object.fromEntries(
    SOURCE_FILES.map((file) => [
      file,
      { content: readFileSync(path.join(CONTRACTS_DIR, file), 'utf8') },
    ]),
  );
}

function compilerVersion(): string {
  const manifest = readFileSync(require.resolve('solc/package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

function compile(sources: Record<string, { content: string }>): CompiledContracts {
  // Loaded only when a build is needed: the compiler takes half a second to load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const solc: typeof import('solc') = require('solc');
  const input = { language: 'Solidity', sources, settings: SETTINGS };
  const output = JSON.parse(solc.compile(JSON.stringify(input))) as SolcOutput;
  // The compiler puts warnings in the same list, and those must not stop the build.
  const errors = (output.errors ?? []).filter((message) => message.severity === 'error');
  if (errors.length > 0) {
    throw new Error(
      `Solidity compilation failed:\n${errors.map((e) => e.formattedMessage).join('\n')}`,
    );
  }
  const result: CompiledContracts = {};
  for (const file of Object.values(output.contracts ?? {})) {
    for (const [name, contract] of Object.entries(file)) {
      // The compiler gives hex without a prefix, which viem's Hex type requires. If two files
      // declared the same contract name, the later one would replace the earlier.
      result[name] = {
        abi: contract.abi,
        bytecode: `0x${contract.evm.bytecode.object}`,
        deployedBytecode: `0x${contract.evm.deployedBytecode.object}`,
      };
    }
  }
  return result;
}

/** Compiles the contracts once per change of their sources, compiler or settings. */
function loadCompiledContracts(): CompiledContracts {
  if (compiled) return compiled;
  const sources = readSources();
  // Any changed input gives another file name: with `runs` at 201 the old entry is no longer
  // found, though it stays on disk.
  const cacheKey = createHash('sha256')
    .update(JSON.stringify({ compiler: compilerVersion(), sources, settings: SETTINGS }))
    .digest('hex');
  const cacheFile = path.join(CACHE_DIR, `${cacheKey}.json`);
  try {
    // If reading or parsing throws, the assignment never happens, so `compiled` stays undefined
    // and the build goes ahead.
    compiled = JSON.parse(readFileSync(cacheFile, 'utf8')) as CompiledContracts;
    return compiled;
  } catch {
    // Not built yet (or an unreadable cache entry): compile below.
  }
  const fresh = compile(sources);
  mkdirSync(CACHE_DIR, { recursive: true });
  // Write then rename, so a parallel reader never sees half a file.
  const partFile = `${cacheFile}.${process.pid}.part`;
  // The process id keeps parallel builds from writing to the same part file. Their finished files
  // have the same name, so the last rename wins with a result of the same inputs.
  writeFileSync(partFile, JSON.stringify(fresh));
  renameSync(partFile, cacheFile);
  compiled = fresh;
  return compiled;
}

function contractNamed(name: string): CompiledContract {
  const contract = loadCompiledContracts()[name];
  // Reached when a contract is renamed in its source but not in the loaders below.
  if (!contract) throw new Error(`Contract ${name} is missing from the compiler output`);
  return contract;
}

/**
 * Passes on only what a deployment needs, the ABI and the creation code.
 */
export function loadIdentityContract(): { abi: Abi; bytecode: Hex } {
  const { abi, bytecode } = contractNamed('IdentityContract');
  return { abi, bytecode };
}

/**
 * Also includes the runtime code, which the opcode test examines.
 */
export function loadSignatureVerifier(): { abi: Abi; bytecode: Hex; deployedBytecode: Hex } {
  return contractNamed('SignatureVerifier');
}
