import { badRequest } from './errors';
import { textFromHex } from './hexText';
import { isMnemonic } from './mnemonics';

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * The mnemonic words carried by a registration's `seed`: the hex form of the standard base64
 * form of the compact JSON list of words.
 */
export function decodeSeed(seed: string): string[] {
  const invalid = (why: string) => badRequest('E_INVALID_SEED', `The seed ${why}`);
  const base64 = textFromHex(seed);
  if (base64 === undefined) throw invalid('is not lower-case hex text');
  if (base64.length === 0 || !BASE64.test(base64)) throw invalid('is not hex of base64 text');
  let words: unknown;
  try {
    words = JSON.parse(Buffer.from(base64, 'base64').toString('utf8'));
  } catch {
    throw invalid('does not hold a JSON list');
  }
  if (!Array.isArray(words) || !words.every((word) => typeof word === 'string')) {
    throw invalid('does not hold a list of words');
  }
  if (!isMnemonic(words)) throw invalid('is not a valid mnemonic');
  return words;
}
