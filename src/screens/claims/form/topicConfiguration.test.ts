/*
 * Checks how a topic answer becomes a usable form, no form or an invalid one with a reason. Small
 * builders wrap a valid text field into pages and an answer, and each case spoils one part of it.
 * Faults are matched by the place that the reason names, so the wording of the validation library
 * may change freely. The last test follows parsed choices on to the text they show.
 */
import { topicWithConfiguration } from '../../../../dev/identity-server/referenceData';
import { choicesOf, choiceText, parseTopicConfiguration } from './topicConfiguration';

/**
 * `extra` is spread last, so it overrides the valid defaults: `field({ key: '' })` differs from a
 * good field in its key alone.
 */
const field = (extra: object = {}) => ({
  key: 'id_number',
  label: 'ID Number',
  input_type: 'text',
  required: true,
  ...extra,
});
/**
 * The topic defaults to 3, so cases about pages need not mention it.
 */
const answerWith = (steps: unknown, topic: unknown = 3) => ({ configuration: { topic, steps } });
const onePage = (...fields: object[]) => answerWith([{ title: 'T', description: 'D', fields }]);

describe('parseTopicConfiguration', () => {
  it.each([3, 4])('reads the development server’s form of topic %i', (id) => {
    const parsed = parseTopicConfiguration(topicWithConfiguration(id));
    expect(parsed.kind).toBe('ready');
  });

  it.each([
    ['no answer', null],
    ['an answer without a configuration', { id: 5, topic: 'Employment' }],
    ['a null configuration', { configuration: null }],
  ])('%s: no form', (_case, answer) => {
    expect(parseTopicConfiguration(answer)).toEqual({ kind: 'none' });
  });

  // The text topic case has two faults, as its page list is empty too. It expects `topic`, since
  // the reason names the first issue and the schema checks `topic` before `steps`.
  it.each([
    ['an empty page list', answerWith([]), 'steps: no pages'],
    [
      'an unknown field type',
      onePage(field({ input_type: 'slider' })),
      'page 1, field 1, input_type',
    ],
    ['a field without a key', onePage({ label: 'X', input_type: 'text' }), 'page 1, field 1, key'],
    ['an empty key', onePage(field({ key: '' })), 'page 1, field 1, key'],
    ['steps that are not a list', answerWith({ title: 'T' }), 'steps'],
    ['a page without fields', answerWith([{ title: 'T' }]), 'page 1, fields'],
    ['a topic that is a text', answerWith([], '3'), 'topic'],
    [
      'a select field without choices',
      onePage(field({ key: 'id_type', input_type: 'select' })),
      'page 1, field 1, options: a list of choices',
    ],
    [
      'city options of the wrong shape',
      onePage(field({ key: 'ptr_city', input_type: 'city', options: { items: 'Manila' } })),
      'page 1, field 1, options: city options',
    ],
    [
      'a key on two pages',
      answerWith([
        { title: 'A', fields: [field()] },
        { title: 'B', fields: [field({ label: 'Again' })] },
      ]),
      'page 2, field 1, key: the key "id_number" appears twice',
    ],
  ])('%s: invalid, naming the place', (_case, answer, place) => {
    const parsed = parseTopicConfiguration(answer);
    expect(parsed.kind).toBe('invalid');
    // The comparison narrows the union so that `reason` can be read; for another kind the value
    // would be `false` and the match would fail.
    expect(parsed.kind === 'invalid' && parsed.reason).toContain(place);
  });

  it('keeps what it does not know of a choice, and shows its label, name or value', () => {
    const parsed = parseTopicConfiguration(
      onePage(
        field({
          key: 'id_type',
          input_type: 'select',
          options: [
            { label: 'Passport', value: 'Passport', format: 'P1234567A' },
            { name: 'UMID', value: 'UMID', extra: 1 },
            { value: 7 },
          ],
        }),
      ),
    );
    // The throw narrows the type for the lines below and prints the parser's reason if the sample
    // is rejected.
    if (parsed.kind !== 'ready') throw new Error(JSON.stringify(parsed));
    const choices = choicesOf(parsed.configuration.steps[0].fields[0]);
    // The three samples take one fallback each: a label, a name without a label, and the bare
    // number 7, shown as the text "7".
    expect(choices.map(choiceText)).toEqual(['Passport', 'UMID', '7']);
    expect(choices[0].format).toBe('P1234567A');
    expect(choices[1]).toMatchObject({ extra: 1 });
  });
});
