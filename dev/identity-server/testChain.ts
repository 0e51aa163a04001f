// An identity contract on a local chain, set up the way the app sets up a new identity.
import {
  type Abi,
  type Address,
  createPublicClient,
  createWalletClient,
  defineChain,
  encodeFunctionData,
  encodePacked,
  getAddress,
  type Hex,
  http,
  keccak256,
  type PublicClient,
} from 'viem';
import { generatePrivateKey, type PrivateKeyAccount, privateKeyToAccount } from 'viem/accounts';

import { LOCAL_CHAIN_ID, type LocalChain } from '../chain/chain';
import type { SignedClaim } from './claimIssuer';
import { hexOfText } from './testSupport';

const TX = { gasPrice: 0n, gas: 4_700_000n } as const;
const CLAIM_PURPOSE = 2n;
const ECDSA = 1n;

export interface TestIdentity {
  address: Address;
  management: PrivateKeyAccount;
  claimKey: PrivateKeyAccount;
}

/** Deploys identity contracts and writes their device claims through a chain's proxy. */
export class IdentityChain {
  readonly reader: PublicClient;
  private readonly chain;

  constructor(
    private readonly local: LocalChain,
    private readonly contract: { abi: Abi; bytecode: Hex },
  ) {
    this.chain = defineChain({
      id: LOCAL_CHAIN_ID,
      name: 'Local',
      nativeCurrency: { name: 'Ether', symbol: 'ETH', decimals: 18 },
      rpcUrls: { default: { http: [local.url] } },
    });
    this.reader = createPublicClient({ transport: this.transport(), pollingInterval: 50 });
  }

  private transport() {
    return http(this.local.url, {
      fetchOptions: { headers: { Authorization: `Basic ${this.local.authToken}` } },
    });
  }

  private wallet(account: PrivateKeyAccount) {
    return createWalletClient({
      account,
      chain: this.chain,
      transport: this.transport(),
      pollingInterval: 50,
    });
  }

  private async mined(hash: Hex) {
    const receipt = await this.reader.waitForTransactionReceipt({ hash });
    if (receipt.status !== 'success') throw new Error(`Transaction ${hash} reverted`);
    return receipt;
  }

  /** A new identity contract whose deployer is the management key, with one claim key. */
  async deploy(): Promise<TestIdentity> {
    const management = privateKeyToAccount(generatePrivateKey());
    const claimKey = privateKeyToAccount(generatePrivateKey());
    const wallet = this.wallet(management);
    const { contractAddress } = await this.mined(
      await wallet.deployContract({
        ...this.contract,
        account: management,
        chain: this.chain,
        ...TX,
      }),
    );
    if (!contractAddress) throw new Error('No contract address');
    const address = getAddress(contractAddress);
    await this.mined(
      await wallet.writeContract({
        address,
        abi: this.contract.abi,
        functionName: 'addKey',
        args: [keccak256(claimKey.address), CLAIM_PURPOSE, ECDSA],
        account: management,
        chain: this.chain,
        ...TX,
      }),
    );
    return { address, management, claimKey };
  }

  /** Adds a self-issued claim through `execute`, signed by `signer` (the claim key by default). */
  async addClaim(identity: TestIdentity, topic: bigint, text: string, signer = identity.claimKey) {
    const data = hexOfText(text);
    const hash = keccak256(
      encodePacked(['address', 'uint256', 'bytes'], [identity.address, 1n, data]),
    );
    const signature = await signer.signMessage({ message: { raw: hash } });
    const call = encodeFunctionData({
      abi: this.contract.abi,
      functionName: 'addClaim',
      args: [topic, 1n, identity.address, signature, data, 'n/a'],
    });
    await this.mined(
      await this.wallet(identity.management).writeContract({
        address: identity.address,
        abi: this.contract.abi,
        functionName: 'execute',
        args: [identity.address, 0n, call],
        account: identity.management,
        chain: this.chain,
        ...TX,
      }),
    );
  }

  /** Runs one call of the contract on itself through `execute`, sent by the management key. */
  private async execute(identity: TestIdentity, functionName: string, args: readonly unknown[]) {
    const call = encodeFunctionData({ abi: this.contract.abi, functionName, args });
    await this.mined(
      await this.wallet(identity.management).writeContract({
        address: identity.address,
        abi: this.contract.abi,
        functionName: 'execute',
        args: [identity.address, 0n, call],
        account: identity.management,
        chain: this.chain,
        ...TX,
      }),
    );
  }

  /** Adds a claim exactly as its issuer made it, as the app's accept does. */
  addIssuedClaim(identity: TestIdentity, claim: SignedClaim) {
    const { topic, scheme, issuer, signature, data, uri } = claim;
    return this.execute(identity, 'addClaim', [
      BigInt(topic),
      BigInt(scheme),
      issuer,
      signature,
      data,
      uri,
    ]);
  }

  removeClaim(identity: TestIdentity, claimId: Hex) {
    return this.execute(identity, 'removeClaim', [claimId]);
  }

  /** The device claim of topic 1, as the app writes it. */
  addDeviceClaim(
    identity: TestIdentity,
    device: Address,
    token: string,
    signer?: PrivateKeyAccount,
  ) {
    return this.addClaim(identity, 1n, JSON.stringify({ address: device, token }), signer);
  }
}
