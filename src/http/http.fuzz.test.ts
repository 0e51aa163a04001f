/*
 * Feeds generated texts and JSON values to `parseBody`, using `JSON.parse` as the reference for
 * texts and a stringify round trip for values.
 */
import fc from 'fast-check';

import { anyJson, anyText, fuzzTest } from '../../test/support/fuzz';
import { parseBody } from './http';

fuzzTest(
  'any reply body reads as its JSON value, or else as its text; an empty one as no body',
  fc.property(anyText(40), (text) => {
    let json: unknown;
    // A separate flag, because the text `null` parses to a value that is still JSON.
    let isJson = true;
    try {
      json = JSON.parse(text);
    } catch {
      isJson = false;
    }
    const body = parseBody(text);
    if (text === '') expect(body).toBeUndefined();
    else expect(body).toEqual(isJson ? json : text);
  }),
);

fuzzTest(
  'a JSON value written as a body reads back equal',
  fc.property(anyJson(4), (value) => {
    expect(parseBody(JSON.stringify(value))).toEqual(value);
  }),
);
