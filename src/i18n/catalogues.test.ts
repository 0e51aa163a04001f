/*
 * Compares the Filipino texts with the English ones as two flat maps from dotted path to text.
 * Both maps are built once and only read by the tests. The tests collect the offending entries and
 * expect an empty list, so a failure shows which texts are wrong.
 */
import { ENGLISH } from './catalogues';
import { FILIPINO } from './filipino';

/** Texts that are the same in both languages: the brand, codes and borrowed terms. */
const SAME_IN_BOTH = new Set(['Nivlo', 'Nivlo Sign', 'PIN', 'OK', 'OTP', 'QR', 'YYYY-MM-DD']);

type Catalogue = { readonly [key: string]: string | Catalogue } | readonly (string | Catalogue)[];

/** Every text of a catalogue under its dotted path; list entries under their index. */
function textsByPath(catalogue: Catalogue, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    const path = prefix + key;
    // Nested entries arrive with their full path: `{ card: { name: 'Name' } }` gives `card.name`.
    if (typeof value === 'string') texts.set(path, value);
    else for (const entry of textsByPath(value, `${path}.`)) texts.set(...entry);
  }
  return texts;
}

/** The interpolated variables and the markup tags of a text, sorted. */
const slotsOf = (text: string) => ({
  variables: [...text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)].map((match) => match[1]).sort(),
  tags: [...text.matchAll(/<\/?(\w+)>/g)].map((match) => match[0]).sort(),
});

/**
 * Serialised text depends on order, which is why `slotsOf` sorts both of its lists.
 */
const isEqual = (left: object, right: object) => JSON.stringify(left) === JSON.stringify(right);

const english = textsByPath(ENGLISH);
const filipino = textsByPath(FILIPINO);

describe('the Filipino catalogues', () => {
  it('hold exactly the English keys', () => {
    expect([...filipino.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it('keep the variables and tags of every English text', () => {
    const changed = [...english]
      .filter(([path, text]) => {
        // A translation may reorder its slots: `{{count}} of {{length}}` and `{{length}}:
        // {{count}}` both give count and length. A path with no translation is passed over here,
        // as the key test reports it.
        const translated = filipino.get(path);
        return translated !== undefined && !isEqual(slotsOf(translated), slotsOf(text));
      })
      .map(([path, text]) => ({ path, english: text, filipino: filipino.get(path) }));
    expect(changed).toEqual([]);
  });

  it('translate every text but the brand, codes and borrowed terms', () => {
    // The exemption goes by the whole text, not the path, so `OK` may stay the same wherever it
    // appears.
    const untranslated = [...english]
      .filter(([path, text]) => filipino.get(path) === text && !SAME_IN_BOTH.has(text))
      .map(([path]) => path);
    expect(untranslated).toEqual([]);
  });

  it('leave no text empty', () => {
    // Trimming makes a text of spaces alone count as empty.
    const empty = [...english, ...filipino].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });
});
