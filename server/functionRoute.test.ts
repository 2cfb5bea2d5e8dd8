import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';

import { createTestUser, newClient, startTestServer } from '../test/backend';
import type { FunctionHandler } from './types';

// /functions/v1/NAME: the token check, the body limit, and the handler's Response passed through.
let server: Awaited<ReturnType<typeof startTestServer>>;
let client: SupabaseClient;
let token: string;
const seen: Request[] = [];

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

const functions: Record<string, FunctionHandler> = {
  echo: async (request) => {
    seen.push(request);
    const text = await request.text();
    return json(200, {
      method: request.method,
      bytes: text.length,
      body: text.length < 1000 ? JSON.parse(text) : null,
    });
  },
  refuse: async () => json(422, { error: 'Could not read that photo.' }),
  ownCors: async () =>
    new Response('{}', {
      headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json' },
    }),
  crash: async () => {
    throw new Error('boom');
  },
  stream: async () =>
    new Response(
      new ReadableStream({
        start(controller) {
          for (const part of ['{"parts":', '["a",', '"b"]}'])
            controller.enqueue(new TextEncoder().encode(part));
          controller.close();
        },
      }),
      { headers: { 'Content-Type': 'application/json' } },
    ),
};

beforeAll(async () => {
  server = await startTestServer({ functions });
  const user = await createTestUser({ url: server.url });
  client = user.client;
  token = (await client.auth.getSession()).data.session!.access_token;
});
afterAll(() => server.stop());

function post(name: string, body: string, bearer = token) {
  return fetch(`${server.url}/functions/v1/${name}`, {
    method: 'POST',
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
    },
    body,
  });
}

describe('invoking a function', () => {
  it('hands the handler the method, the caller’s bearer token and the JSON body, and answers its JSON', async () => {
    seen.length = 0;
    const body = { items: ['milk', 'eggs'] };
    const { data, error } = await client.functions.invoke('echo', { body });
    expect(error).toBeNull();
    expect(data).toEqual({ method: 'POST', bytes: JSON.stringify(body).length, body });
    expect(seen[0].headers.get('authorization')).toBe(`Bearer ${token}`);
    expect(new URL(seen[0].url).pathname).toBe('/functions/v1/echo');
  });

  it('gives the client a FunctionsHttpError whose response carries the handler’s JSON', async () => {
    const { data, error } = await client.functions.invoke('refuse', { body: { images: [] } });
    expect(data).toBeNull();
    expect(error).toBeInstanceOf(FunctionsHttpError);
    const response = (error as FunctionsHttpError).context as Response;
    expect(response.status).toBe(422);
    expect(await response.json()).toEqual({ error: 'Could not read that photo.' });
  });

  it('streams a body the handler writes in parts', async () => {
    const { data } = await client.functions.invoke('stream', { body: {} });
    expect(data).toEqual({ parts: ['a', 'b'] });
  });

  it('answers 500 in JSON when the handler throws, and keeps serving', async () => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const response = await post('crash', '{}');
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('/functions/v1/crash'), 'boom');
    logged.mockRestore();
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
    expect((await post('echo', '{}')).status).toBe(200);
  });

  it('sends one CORS origin when the handler sets its own, as deployed functions do', async () => {
    const response = await post('ownCors', '{}');
    // Two values would read back joined ("*, *"), which browsers refuse.
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers 404 for a function it does not have', async () => {
    expect((await post('nope', '{}')).status).toBe(404);
    expect((await post('toString', '{}')).status).toBe(404);
  });
});

describe('the token check', () => {
  it.each([
    ['a forged token', () => `${token.slice(0, -4)}AAAA`],
    ['no token at all', () => ''],
    ['the public key, which is no user', () => server.anonKey],
  ])('refuses %s with 401 and never calls the handler', async (_label, bearer) => {
    seen.length = 0;
    const response = await fetch(`${server.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${bearer()}` },
      body: '{}',
    });
    expect(response.status).toBe(401);
    expect(seen).toEqual([]);
  });

  it('refuses the token of a session that was signed out', async () => {
    const other = await createTestUser({ url: server.url });
    const stale = (await other.client.auth.getSession()).data.session!.access_token;
    await other.client.auth.signOut();
    expect((await post('echo', '{}', stale)).status).toBe(401);
  });

  it('refuses a caller without the API key', async () => {
    const response = await fetch(`${server.url}/functions/v1/echo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: '{}',
    });
    expect(response.status).toBe(401);
    expect(
      (await newClient(server.url, 'not-the-key').functions.invoke('echo', { body: {} })).error,
    ).not.toBeNull();
  });
});

describe('the body limit', () => {
  it('admits a scan of three 10 MB photos', async () => {
    const photo = 'A'.repeat(Math.ceil((10 * 1024 * 1024 * 4) / 3));
    const body = JSON.stringify({
      images: [1, 2, 3].map(() => ({ data: photo, mime: 'image/jpeg' })),
    });
    const response = await post('echo', body);
    expect(response.status).toBe(200);
    expect((await response.json()).bytes).toBe(body.length);
  });

  it('refuses a larger body with 413 before the handler sees it', async () => {
    seen.length = 0;
    const response = await post('echo', 'x'.repeat(51 * 1024 * 1024));
    expect(response.status).toBe(413);
    expect(seen).toEqual([]);
  });
});
