/*
 * Feeds literal event streams to the parser and compares the dispatched events and the final last
 * event id. One stream mixing CRLF, LF and CR must give the same result whole, cut in two, or one
 * character at a time. The table then covers how an id resumed from is kept or cleared.
 */
import { describe, expect, it } from 'vitest';
import { createSseParser } from './sse.ts';
import type { SseEvent } from './sse.ts';

function parse(chunks: string[], lastEventId = ''): { events: SseEvent[]; lastEventId: string } {
  const events: SseEvent[] = [];
  const parser = createSseParser((event) => events.push(event), lastEventId);
  for (const chunk of chunks) parser.push(chunk);
  return { events, lastEventId: parser.lastEventId };
}

/**
 * The `id: 9` block has no data, so it moves the last id without dispatching; the closing `data`
 * line never ends, so it stays buffered.
 */
const stream =
  ': hello\r\n' +
  'id: 7\r\n' +
  'data: {"a":1}\r\n' +
  '\r\n' +
  'event: ping\n' +
  'data:line one\n' +
  'data: line two\n' +
  '\n' +
  'id:8\r' +
  'data\r' +
  '\r' +
  'retry: 5000\n' +
  'id: 9\n' +
  '\n' +
  'data: unfinished';

/**
 * The ping names no id and inherits 7; a bare `data` line still counts as one empty string, so the
 * third event is dispatched.
 */
const expected: SseEvent[] = [
  { type: 'message', data: '{"a":1}', id: '7' },
  { type: 'ping', data: 'line one\nline two', id: '7' },
  { type: 'message', data: '', id: '8' },
];

describe('createSseParser', () => {
  it('should read fields, comments and all three line endings, whole or split anywhere', () => {
    expect(parse([stream])).toEqual({ events: expected, lastEventId: '9' });
    for (let at = 1; at < stream.length; at += 1) {
      expect(parse([stream.slice(0, at), stream.slice(at)]), `split at ${at}`).toEqual({
        events: expected,
        lastEventId: '9',
      });
    }
    expect(parse([...stream])).toEqual({ events: expected, lastEventId: '9' });
  });

  it.each([
    ['an event without an id field keeps the id it resumed from', ['data: x\n\n'], '41', '41'],
    ['an empty id field clears it', ['id\ndata: x\n\n'], '41', ''],
    ['an id with a NUL is ignored', ['id: 4\u00002\ndata: x\n\n'], '41', '41'],
  ])('should follow the last event id: %s', (_case, chunks, resumedFrom, id) => {
    const { events } = parse(chunks, resumedFrom);
    expect(events).toEqual([{ type: 'message', data: 'x', id }]);
  });
});
