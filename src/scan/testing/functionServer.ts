// A local backend whose functions are the test's own, for tests in the app project. The server
// code cannot load inside jest-expo (dynamic import, ES-module dependencies), so it runs in a child
// Node process and forwards each function call to handlers that run here, in the test.
import { spawn } from 'node:child_process';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { FunctionHandler } from '../../../server/types';

export interface FunctionServer {
  url: string;
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;
const root = path.resolve(__dirname, '../../..');

const childScript = (forward: string) => `
const helpers = await import(${JSON.stringify(pathToFileURL(path.join(root, 'test/backend.ts')).href)});
const { startTestServer } = helpers.startTestServer ? helpers : helpers.default;
const forward = (name) => async (request) => {
  const body = await request.arrayBuffer();
  const headers = new Headers(request.headers);
  headers.delete('content-length');
  return fetch(${JSON.stringify(forward)} + '/' + name, { method: request.method, headers, body });
};
const server = await startTestServer({ functions: { 'scan-fridge': forward('scan-fridge') } });
process.stdout.write(JSON.stringify({ url: server.url }) + '\\n');
process.stdin.resume();
process.stdin.on('end', () => server.stop().then(() => process.exit(0)));
`;

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

function headersOf(request: IncomingMessage): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string') headers.set(name, value);
  }
  return headers;
}

async function answer(
  handlers: Record<string, FunctionHandler>,
  incoming: IncomingMessage,
  outgoing: ServerResponse,
): Promise<void> {
  const name = (incoming.url ?? '/').slice(1);
  const handler = handlers[name];
  const body = await readBody(incoming);
  const response = handler
    ? await handler(
        new Request(`http://127.0.0.1/functions/v1/${name}`, {
          method: incoming.method,
          headers: headersOf(incoming),
          body: body.length > 0 ? new Uint8Array(body) : undefined,
        }),
      )
    : new Response('{"error":"no such function"}', { status: 404 });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    headers[key] = value;
  });
  outgoing.writeHead(response.status, headers);
  outgoing.end(Buffer.from(await response.arrayBuffer()));
}

export async function startFunctionServer(
  handlers: Record<string, FunctionHandler>,
): Promise<FunctionServer> {
  const forwarder = createServer((incoming, outgoing) => {
    answer(handlers, incoming, outgoing).catch(() => {
      outgoing.writeHead(500);
      outgoing.end();
    });
  });
  await new Promise<void>((resolve) => forwarder.listen(0, '127.0.0.1', resolve));
  const { port } = forwarder.address() as AddressInfo;

  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--input-type=module', '-e', childScript(`http://127.0.0.1:${port}`)],
    { cwd: root, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  const output: string[] = [];
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the function server did not start:\n${output.join('')}`));
    }, START_TIMEOUT_MS);
    let line = '';
    child.stdout.on('data', (chunk: Buffer) => {
      line += chunk.toString();
      if (!line.includes('\n')) return;
      clearTimeout(timer);
      resolve((JSON.parse(line) as { url: string }).url);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the function server exited (${code}):\n${output.join('')}`));
    });
  });

  return {
    url,
    stop: async () => {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.stdin.end();
      await exited;
      await new Promise((resolve) => forwarder.close(resolve));
    },
  };
}
