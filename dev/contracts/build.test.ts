/*
 * Checks the compiled contracts without a chain: their bytecode is walked opcode by opcode, and
 * their ABI is compared with the signatures that callers depend on. The contracts come from the
 * build module, which compiles them if no cached result fits.
 */
import { type Abi, type Hex, toEventSignature, toFunctionSignature } from 'viem';

import { loadIdentityContract, loadSignatureVerifier } from './build';

// Opcodes that 'paris' lacks: TLOAD, TSTORE, MCOPY (Cancun) and PUSH0 (Shanghai).
const NEWER_OPCODES = new Set([0x5c, 0x5d, 0x5e, 0x5f]);
/**
 * PUSH1 to PUSH32 are followed by 1 to 32 data bytes, a count that follows from the opcode's
 * distance to PUSH1.
 */
const PUSH1 = 0x60;
const PUSH32 = 0x7f;

/** Opcodes of code without its trailing CBOR metadata, PUSH data skipped. */
function opcodesOf(code: Hex): number[] {
  const bytes = Buffer.from(code.slice(2), 'hex');
  // The last two bytes give the metadata length without themselves, hence the 2 added: 0x0033
  // means 51 + 2 = 53 bytes to leave out.
  const metadataLength = bytes.readUInt16BE(bytes.length - 2) + 2;
  const opcodes: number[] = [];
  for (let i = 0; i < bytes.length - metadataLength; i++) {
    const opcode = bytes[i];
    opcodes.push(opcode);
    // Data bytes may look like opcodes. In 60 5f 01 the 5f is data of PUSH1, so i moves on by 1
    // and only 60 and 01 are collected.
    if (opcode >= PUSH1 && opcode <= PUSH32) i += opcode - PUSH1 + 1;
  }
  return opcodes;
}

/**
 * Events get a prefix to tell them from functions; constructors and other ABI items are dropped.
 */
function signatures(abi: Abi): string[] {
  return abi.flatMap((item) => {
    if (item.type === 'function') return [toFunctionSignature(item)];
    if (item.type === 'event') return [`event ${toEventSignature(item)}`];
    return [];
  });
}

test.each([
  ['identity contract creation code', loadIdentityContract().bytecode],
  ['signature verifier runtime code', loadSignatureVerifier().deployedBytecode],
])('the %s uses no opcode newer than paris', (_name, code) => {
  const opcodes = opcodesOf(code);
  // Guards the next check, which an empty or wrongly cut code would pass trivially.
  expect(opcodes.length).toBeGreaterThan(100);
  expect(opcodes.filter((opcode) => NEWER_OPCODES.has(opcode))).toEqual([]);
});

test('the identity contract offers the key holder and claim holder interface', () => {
  expect(signatures(loadIdentityContract().abi)).toEqual(
    expect.arrayContaining([
      'addKey(bytes32,uint256,uint256)',
      'removeKey(bytes32,uint256)',
      'execute(address,uint256,bytes)',
      'addClaim(uint256,uint256,address,bytes,bytes,string)',
      'removeClaim(bytes32)',
      'getClaimIdsByTopic(uint256)',
      'getClaim(bytes32)',
      'getKey(bytes32)',
      'keyHasPurpose(bytes32,uint256)',
      'getKeysByPurpose(uint256)',
      'event KeyAdded(bytes32,uint256,uint256)',
      'event KeyRemoved(bytes32,uint256,uint256)',
      'event ExecutionRequested(uint256,address,uint256,bytes)',
      'event Executed(uint256,address,uint256,bytes)',
      'event ExecutionFailed(uint256,address,uint256,bytes)',
      'event ClaimAdded(bytes32,uint256,uint256,address,bytes,bytes,string)',
      'event ClaimRemoved(bytes32,uint256,uint256,address,bytes,bytes,string)',
      'event ClaimChanged(bytes32,uint256,uint256,address,bytes,bytes,string)',
    ]),
  );
  // Deployment passes no arguments, so the constructor must take none.
  expect(loadIdentityContract().abi).toContainEqual(
    expect.objectContaining({ type: 'constructor', inputs: [] }),
  );
});

test('the signature verifier offers exactly its two pure functions', () => {
  const { abi } = loadSignatureVerifier();
  // Unlike the identity check, this is an exact match: one more function or event fails it.
  // Sorting makes the ABI's own order irrelevant.
  expect(signatures(abi).sort()).toEqual([
    'isSigned(address,bytes32,uint8,bytes32,bytes32)',
    'recoverAddress(bytes32,uint8,bytes32,bytes32)',
  ]);
  expect(abi.every((item) => item.type === 'function' && item.stateMutability === 'pure')).toBe(
    true,
  );
});
