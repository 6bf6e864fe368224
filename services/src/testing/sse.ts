import type { FastifyInstance } from 'fastify';
import { localPath, pushPaths, type PushMessage } from '@kavrin/contract';

export interface ReceivedEvent {
  id: number;
  message: PushMessage;
}

export interface OpenStream {
  statusCode: number;
  headers: Record<string, unknown>;
  /** Resolves with the next `count` events, in order, as soon as they have arrived. */
  next(count?: number): Promise<ReceivedEvent[]>;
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
  const queue: ReceivedEvent[] = [];
  let wake: () => void = () => {};
  let buffer = '';
  body.setEncoding('utf8');
  body.on('data', (chunk: string) => {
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
      if (fields.data !== undefined) queue.push({ id: Number(fields.id), message: JSON.parse(fields.data) });
    }
    wake();
  });
  return {
    statusCode: response.statusCode,
    headers: response.headers,
    async next(count = 1) {
      while (queue.length < count) await new Promise<void>((resolve) => (wake = resolve));
      return queue.splice(0, count);
    },
    close: () => body.destroy(),
  };
}
