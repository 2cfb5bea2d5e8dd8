import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeReply {
  status?: number;
  /** Sent as it is when text, else as JSON. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
}

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

export interface FakeModel {
  /** The base URL to configure, ending in /v1. */
  url: string;
  requests: ReceivedRequest[];
  /** Replies for the next requests in turn; the last one repeats. */
  reply(...replies: FakeReply[]): void;
  close(): Promise<void>;
}

/** The chat-completions answer of a model whose message is `content`. */
export function completion(content: unknown): unknown {
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    choices: [
      {
        index: 0,
        finish_reason: 'stop',
        message: {
          role: 'assistant',
          content: typeof content === 'string' ? content : JSON.stringify(content),
        },
      },
    ],
  };
}

/** A stand-in for an OpenAI-compatible server, on loopback. */
export async function startFakeModel(): Promise<FakeModel> {
  const requests: ReceivedRequest[] = [];
  let replies: FakeReply[] = [{ status: 500, body: { error: 'no reply set' } }];
  let next = 0;
  const timers = new Set<NodeJS.Timeout>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // Kept as text: the test looks at what arrived.
      }
      requests.push({
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body,
      });
      const reply = replies[Math.min(next, replies.length - 1)];
      next += 1;
      const send = () => {
        if (response.destroyed) return;
        const payload =
          typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
        response.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
        response.end(payload);
      };
      if (!reply.delayMs) return send();
      const timer = setTimeout(() => {
        timers.delete(timer);
        send();
      }, reply.delayMs);
      timers.add(timer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    reply(...list) {
      replies = list;
      next = 0;
      requests.length = 0;
    },
    async close() {
      timers.forEach(clearTimeout);
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
