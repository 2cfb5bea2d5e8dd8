import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { GoTrueClient } from '@supabase/auth-js';
import { FunctionsClient } from '@supabase/functions-js';
import { PostgrestClient } from '@supabase/postgrest-js';

import {
  COULD_NOT_REACH,
  errorText,
  FALLBACK_ERROR,
  functionErrorText,
  isNetworkFailure,
} from './errorText';

// Each error is the one the real client gives: from a server that answers with a status and a
// body, from a port where nothing listens, or from a fetch that throws as a browser's does.
let answering: string;
let refusing: string;
let server: Server;

const MESSAGES: Record<number, string> = {
  400: 'invalid input syntax for type date: "soon"',
  500: 'could not write the row',
};

const listen = (http: Server) =>
  new Promise<string>((resolve) =>
    http.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}`);
    }),
  );

beforeAll(async () => {
  // The path's first part is the status to answer with.
  server = createServer((request, response) => {
    const status = Number(request.url?.split('/')[1]);
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ code: 'x', message: MESSAGES[status] }));
  });
  answering = await listen(server);
  const closed = createServer();
  refusing = await listen(closed);
  await new Promise((resolve) => closed.close(resolve));
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

const throwing = (error: Error) => async () => {
  throw error;
};

async function tableError(url: string, fetch?: typeof globalThis.fetch) {
  // A write, which the client does not retry.
  const { error } = await new PostgrestClient(`${url}/rest/v1`, { fetch })
    .from('fridge_items')
    .insert({ name: 'milk' });
  return error;
}

async function authError(url: string) {
  const auth = new GoTrueClient({ url: `${url}/auth/v1`, persistSession: false });
  const { error } = await auth.signInWithPassword({ email: 'a@b.co', password: 'secret12' });
  return error;
}

async function functionError(url: string) {
  const { error } = await new FunctionsClient(`${url}/functions/v1`).invoke('scan-fridge', {
    body: {},
  });
  return error;
}

function stacklessTypeError(message: string) {
  const error = new TypeError(message);
  error.stack = undefined;
  return error;
}

describe('a call that got no answer', () => {
  it.each([
    ['a browser fetch that failed', async () => new TypeError('Failed to fetch')],
    ['a fetch on a phone that failed', async () => new TypeError('Network request failed')],
    [
      'a table write whose fetch failed in a browser',
      () => tableError('http://x', throwing(new TypeError('Failed to fetch'))),
    ],
    [
      'a table write whose fetch failed in Safari, with no stack',
      () => tableError('http://x', throwing(stacklessTypeError('Load failed'))),
    ],
    ['a table write to a refused connection', () => tableError(refusing)],
    ['a log-in at a refused connection', () => authError(refusing)],
    ['a function that could not be reached', () => functionError(refusing)],
    ['a log-in answered 503 by a backend out of service', () => authError(`${answering}/503`)],
  ])('%s reads as the network line', async (_case, failure) => {
    const error = await failure();
    expect(isNetworkFailure(error)).toBe(true);
    expect(errorText(error)).toBe(COULD_NOT_REACH);
  });
});

describe('a call the backend answered', () => {
  it.each([
    ['a table write refused with 400', () => tableError(`${answering}/400`), MESSAGES[400]],
    ['a table write failing with 500', () => tableError(`${answering}/500`), MESSAGES[500]],
    ['a log-in refused with 400', () => authError(`${answering}/400`), MESSAGES[400]],
  ])('%s keeps its own message', async (_case, failure, message) => {
    const error = await failure();
    expect(error).not.toBeNull();
    expect(isNetworkFailure(error)).toBe(false);
    expect(errorText(error)).toBe(message);
  });

  it.each([
    ['a function failing with 500', () => functionError(`${answering}/500`)],
    [
      'a fault of the app itself',
      async () => new TypeError("Cannot read properties of undefined (reading 'id')"),
    ],
    ["Safari's words from an error that has a stack", async () => new TypeError('Load failed')],
  ])('%s reads as plain words, not a library’s', async (_case, failure) => {
    const error = await failure();
    expect(isNetworkFailure(error)).toBe(false);
    expect(errorText(error)).toBe(FALLBACK_ERROR);
  });

  it.each([
    ['its own reason from a JSON answer', 500, MESSAGES[500]],
    ['the fallback for an answer without one', 422, FALLBACK_ERROR],
  ])('reads a failed function call as %s', async (_case, status, expected) => {
    const { error } = await new FunctionsClient(`${answering}/${status}`).invoke('scan-fridge', {
      body: {},
    });
    expect(await functionErrorText(error)).toBe(expected);
  });

  it.each([null, undefined, 'offline', {}])('has no words for %p', (value) => {
    expect(errorText(value)).toBe('');
  });
});
