/*
 * Feeds text pieces to the event stream reader and compares the events it emits. Each row holds a
 * case name, the pieces in order of arrival and the expected events.
 */
import { createEventReader, type ServerSentEvent } from './serverSentEvents';

function readAll(pieces: string[]): ServerSentEvent[] {
  const events: ServerSentEvent[] = [];
  const feed = createEventReader((event) => events.push(event));
  // One reader takes all the pieces, so an unfinished line or event carries over to the next.
  pieces.forEach(feed);
  return events;
}

// In the last row each leading "\n" completes the "\r" before it, so a and b are neighbouring
// lines of one event, ended by the third piece's "\r".
test.each([
  ['one event', ['data: {"uuid":"n-1"}\n\n'], [{ event: 'message', data: '{"uuid":"n-1"}' }]],
  ['comments only', [': connected\n\n: heartbeat\n\n'], []],
  ['a named event', ['event: token\ndata: x\n\n'], [{ event: 'token', data: 'x' }]],
  ['data over lines', ['data: a\ndata:b\n\n'], [{ event: 'message', data: 'a\nb' }]],
  ['id and retry skipped', ['id: 7\nretry: 10\ndata: a\n\n'], [{ event: 'message', data: 'a' }]],
  ['an event not yet ended', ['data: a\n'], []],
  ['a field without a colon', ['data\n\n'], [{ event: 'message', data: '' }]],
  [
    'CRLF line ends',
    ['data: a\r\n\r\ndata: b\r\r'],
    [
      { event: 'message', data: 'a' },
      { event: 'message', data: 'b' },
    ],
  ],
  [
    'pieces split anywhere',
    ['da', 'ta: a', 'b\n', '\nda', 'ta: c\n\n'],
    [
      { event: 'message', data: 'ab' },
      { event: 'message', data: 'c' },
    ],
  ],
  [
    'CRLF split between pieces',
    ['data: a\r', '\ndata: b\r', '\n\r', '\n'],
    [{ event: 'message', data: 'a\nb' }],
  ],
])('%s', (_case, pieces, expected) => {
  expect(readAll(pieces)).toEqual(expected);
});
