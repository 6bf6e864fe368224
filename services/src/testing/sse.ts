import type { FastifyInstance } from 'fastify';
import {
  localPath,
  pushBindingsEvent,
  pushPaths,
  type PushBindings,
  type PushMessage,
  type ResponseEnvelope,
} from '@kavrin/contract';

export interface ReceivedEvent {
  id: number;
  message: PushMessage;
}

export interface OpenStream {
  statusCode: number;
  headers: Record<string, unknown>;
  /** Resolves with the next `count` messages, in order, as soon as they have arrived. */
  next(count?: number): Promise<ReceivedEvent[]>;
  /** Resolves with the next list of aliases the service says the stream delivers. */
  nextBindings(): Promise<PushBindings['aliases']>;
  /** The last `id` field the stream carried, as a reconnect would send it back ("" when none). */
  lastEventId(): string;
  /** Resolves once the service has ended the stream. */
  ended: Promise<void>;
  /** The envelope of a refused stream, once its body has arrived. */
  envelope(): Promise<ResponseEnvelope>;
  close(): void;
}

/** Opens a push stream through inject and parses its events as they arrive. */
export async function openStream(
  app: FastifyInstance,
  clientId: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const response = await app.inject({
    method: 'GET',
    url: localPath(pushPaths.stream, { clientId }),
    headers,
    payloadAsStream: true,
  });
  const body = response.stream();
  const messages: ReceivedEvent[] = [];
  const bindings: PushBindings['aliases'][] = [];
  let wake: () => void = () => {};
  let buffer = '';
  let text = '';
  let lastEventId = '';
  const ended = new Promise<void>((resolve) => {
    body.on('end', resolve);
    body.on('close', resolve);
  });
  body.setEncoding('utf8');
  body.on('data', (chunk: string) => {
    text += chunk;
    buffer += chunk;
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const fields = Object.fromEntries(
        block
          .split('\n')
          .filter((line) => line !== '' && !line.startsWith(':'))
          .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trimStart()]),
      );
      if (fields.id !== undefined) lastEventId = fields.id;
      if (fields.data === undefined) continue;
      if (fields.event === pushBindingsEvent)
        bindings.push((JSON.parse(fields.data) as PushBindings).aliases);
      else messages.push({ id: Number(fields.id), message: JSON.parse(fields.data) });
    }
    wake();
  });
  const until = async (ready: () => boolean) => {
    while (!ready()) await new Promise<void>((resolve) => (wake = resolve));
  };
  return {
    statusCode: response.statusCode,
    headers: response.headers,
    async next(count = 1) {
      await until(() => messages.length >= count);
      return messages.splice(0, count);
    },
    async nextBindings() {
      await until(() => bindings.length > 0);
      return bindings.shift()!;
    },
    lastEventId: () => lastEventId,
    ended,
    async envelope() {
      await ended;
      return JSON.parse(text) as ResponseEnvelope;
    },
    // Hangs up as a client would: the server sees its side of the connection close.
    close: () => {
      body.destroy();
      response.raw.res.destroy();
    },
  };
}
