/*
 * Throws random answers at `requestMnemonicWords` through a mocked `generateMnemonicAPI` and
 * judges each with its own test of usable words. Usable words must come back equal and in order;
 * anything else must end in the one fixed error.
 */
import fc from 'fast-check';

import { anyJson, anyText, fuzzTest } from '../../../test/support/fuzz';
import { generateMnemonicAPI } from '../../server/api';
import { requestMnemonicWords } from './mnemonic';

jest.mock('../../server/api', () => ({ generateMnemonicAPI: jest.fn() }));
const answered = jest.mocked(generateMnemonicAPI);

const words = fc.array(fc.oneof({ weight: 5, arbitrary: anyText(8) }, anyJson(1)), {
  maxLength: 13,
});

fuzzTest(
  'any mnemonic answer gives non-empty words or fails with the one error, never another',
  fc.asyncProperty(
    fc.oneof(anyJson(), fc.record({ mnemonic_seed: fc.oneof(words, anyJson(2)) })),
    async (answer) => {
      answered.mockResolvedValueOnce(answer);
      // The optional chaining matters because a generated answer may itself be null.
      const seed = (answer as { mnemonic_seed?: unknown } | null)?.mnemonic_seed;
      const usable =
        Array.isArray(seed) &&
        seed.length > 0 &&
        seed.every((word) => typeof word === 'string' && word !== '');
      if (usable) {
        const result = await requestMnemonicWords();
        expect(result).toEqual(seed);
        // The result must be a new array, so changing it leaves the server's answer alone.
        expect(result).not.toBe(seed);
      } else {
        await expect(requestMnemonicWords()).rejects.toThrow(
          new Error('The identity server gave no mnemonic words'),
        );
      }
    },
  ),
);
