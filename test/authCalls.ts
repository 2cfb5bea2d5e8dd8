// Raw /auth/v1 calls from a chosen loopback address, so that one test can play several clients.
import { Agent, request } from 'node:http';

export interface Backend {
  url: string;
  anonKey: string;
}

export interface Answer {
  status: number;
  code?: string;
  body: Record<string, unknown>;
}

const agents = new Map<string, Agent>();

/** One POST to /auth/v1`path` from the address `from`, over a kept-alive connection of its own. */
export function authCall(
  backend: Backend,
  path: string,
  body: Record<string, unknown>,
  from = '127.0.0.1',
): Promise<Answer> {
  let agent = agents.get(from);
  if (!agent) {
    agent = new Agent({ keepAlive: true, localAddress: from });
    agents.set(from, agent);
  }
  return new Promise((resolve, reject) => {
    const call = request(
      new URL(`/auth/v1${path}`, backend.url),
      {
        method: 'POST',
        agent,
        headers: { apikey: backend.anonKey, 'Content-Type': 'application/json' },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const parsed = (text === '' ? {} : JSON.parse(text)) as Record<string, unknown>;
          const code = typeof parsed.code === 'string' ? parsed.code : undefined;
          resolve({ status: response.statusCode ?? 0, code, body: parsed });
        });
      },
    );
    call.on('error', reject);
    call.end(JSON.stringify(body));
  });
}

/** Closes the kept-alive connections, so that the test's worker can exit. */
export function closeAuthCalls(): void {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
}

export const signIn = (backend: Backend, email: string, password: string, from?: string) =>
  authCall(backend, '/token?grant_type=password', { email, password }, from);
