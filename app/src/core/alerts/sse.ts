/** One dispatched Server-Sent Event. */
export interface SseEvent {
  /** The event type; "message" when the stream named none. */
  type: string;
  data: string;
  /** The stream's last event id at dispatch ("" when none was ever given). */
  id: string;
}

export interface SseParser {
  /** Feeds a decoded chunk; a line or an event may span chunks. */
  push(chunk: string): void;
  /** The last event id seen, also from a block that carried no data. */
  readonly lastEventId: string;
}

/**
 * An incremental parser of the `text/event-stream` format: fields `data`, `id`, `event`, comments,
 * and the three line endings. `retry` is read and ignored: reconnection has its own back-off.
 */
export function createSseParser(dispatch: (event: SseEvent) => void, lastEventId = ''): SseParser {
  let buffer = '';
  let data: string[] = [];
  let type = '';
  let lastId = lastEventId;
  // A CR at the very end of a chunk may be the first half of a CRLF split across chunks.
  let pendingCr = false;

  function field(line: string): void {
    if (line === '') {
      if (data.length > 0)
        dispatch({ type: type === '' ? 'message' : type, data: data.join('\n'), id: lastId });
      data = [];
      type = '';
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const name = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (name === 'data') data.push(value);
    else if (name === 'event') type = value;
    else if (name === 'id' && !value.includes('\0')) lastId = value;
  }

  return {
    push(chunk) {
      let text = chunk;
      if (pendingCr) {
        pendingCr = false;
        if (text.startsWith('\n')) text = text.slice(1);
      }
      buffer += text;
      let start = 0;
      for (let i = 0; i < buffer.length; i += 1) {
        const c = buffer[i];
        if (c !== '\n' && c !== '\r') continue;
        field(buffer.slice(start, i));
        if (c === '\r') {
          if (i + 1 === buffer.length) pendingCr = true;
          else if (buffer[i + 1] === '\n') i += 1;
        }
        start = i + 1;
      }
      buffer = buffer.slice(start);
    },
    get lastEventId() {
      return lastId;
    },
  };
}
