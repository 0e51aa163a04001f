// A reader of the text/event-stream format, fed with decoded text as it arrives.

export interface ServerSentEvent {
  /** The event type; "message" unless the stream names another. */
  event: string;
  data: string;
}

/**
 * Returns a function to feed text to; complete events (ended by a blank line) go to `onEvent`.
 * Comment lines (heartbeats) and the `id` and `retry` fields are skipped.
 */
export function createEventReader(
  onEvent: (event: ServerSentEvent) => void,
): (text: string) => void {
  let pending = '';
  let event = '';
  let data: string[] = [];

  const dispatch = () => {
    if (data.length > 0) onEvent({ event: event || 'message', data: data.join('\n') });
    event = '';
    data = [];
  };

  const readLine = (line: string) => {
    if (line === '') return dispatch();
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  };

  let afterCarriageReturn = false;
  return (text) => {
    if (text === '') return;
    // A "\r\n" split across two pieces is one line end, not two.
    const rest = afterCarriageReturn && text.startsWith('\n') ? text.slice(1) : text;
    afterCarriageReturn = text.endsWith('\r');
    const lines = (pending + rest).split(/\r\n|\r|\n/);
    pending = lines.pop() ?? '';
    lines.forEach(readLine);
  };
}
