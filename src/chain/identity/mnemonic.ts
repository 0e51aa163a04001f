import { generateMnemonicAPI } from '../../server/api';

/** The words of a new mnemonic, in the identity server's order; the words are never logged. */
export async function requestMnemonicWords(): Promise<string[]> {
  const answer = await generateMnemonicAPI();
  const words = (answer as { mnemonic_seed?: unknown } | undefined)?.mnemonic_seed;
  if (
    !Array.isArray(words) ||
    words.length === 0 ||
    !words.every((word) => typeof word === 'string' && word !== '')
  ) {
    throw new Error('The identity server gave no mnemonic words');
  }
  return [...words];
}
