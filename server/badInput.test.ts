import { request } from 'node:http';

import { createTestUser, testDatabase, testSettings } from '../test/backend';

// Bad requests get a clear 4xx in the API's shape, run nothing, and leave the data and the server as they were.
let token: string;
let userId: string;

beforeAll(async () => {
  const { client, user } = await createTestUser();
  userId = user.id;
  token = (await client.auth.getSession()).data.session!.access_token;
  await client.from('fridge_items').insert({ user_id: userId, name: 'milk', quantity: '1 l' });
});

interface Call {
  method?: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
}

async function call({ method = 'GET', path, body, headers = {} }: Call) {
  const { url, anonKey } = testSettings();
  const response = await fetch(`${url}${path}`, {
    method,
    body,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      ...headers,
    },
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

/**
 * The status of an insert of `body`, taken as soon as the answer comes, or the error that came
 * instead. The server may stop reading a body it refused, so writing on after the answer can fail
 * (EPIPE); a client reads the answer it is sent, as this one does, and then stops sending.
 */
function answerWhileSending(body: string): Promise<number | string> {
  const { url, anonKey } = testSettings();
  return new Promise((resolve) => {
    const sending = request(`${url}/rest/v1/fridge_items`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        Authorization: `Bearer ${token}`,
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
      },
    });
    sending.on('response', (response) => {
      resolve(response.statusCode ?? 0);
      sending.destroy();
    });
    // Settles the answer only when no status came first.
    sending.on('error', (error) => resolve(error.message));
    sending.end(body);
  });
}

const items = '/rest/v1/fridge_items';
const row = (extra: Record<string, unknown>) =>
  JSON.stringify({ user_id: userId, name: 'x', ...extra });

describe('bad input', () => {
  it.each<[string, () => Call, number, string | null]>([
    ['malformed JSON', () => ({ method: 'POST', path: items, body: '{"name": ' }), 400, 'PGRST102'],
    [
      'a JSON text instead of rows',
      () => ({ method: 'POST', path: items, body: '"milk"' }),
      400,
      'PGRST102',
    ],
    [
      'an array of numbers',
      () => ({ method: 'POST', path: items, body: '[1, 2]' }),
      400,
      'PGRST102',
    ],
    [
      'a date that is not one',
      () => ({ method: 'POST', path: items, body: row({ expires_on: 'soon' }) }),
      400,
      '22007',
    ],
    ['an id that is not a uuid', () => ({ path: `${items}?id=eq.not-a-uuid` }), 400, '22P02'],
    [
      'a name over 40 characters',
      () => ({ method: 'POST', path: items, body: row({ name: 'n'.repeat(41) }) }),
      400,
      '23514',
    ],
    ['no name', () => ({ method: 'POST', path: items, body: row({ name: null }) }), 400, '23502'],
    [
      'an action outside the three',
      () => ({ method: 'POST', path: '/rest/v1/fridge_log', body: row({ action: 'eaten' }) }),
      400,
      '23514',
    ],
    ['an unknown table', () => ({ path: '/rest/v1/pantry' }), 404, 'PGRST205'],
    ['a table of the auth schema', () => ({ path: '/rest/v1/auth.users' }), 404, 'PGRST205'],
    [
      'another schema by profile',
      () => ({ path: items, headers: { 'Accept-Profile': 'auth' } }),
      406,
      'PGRST106',
    ],
    ['an unknown column in select', () => ({ path: `${items}?select=id,password` }), 400, '42703'],
    [
      'a select of 101 entries',
      () => ({ path: `${items}?select=${Array(101).fill('name').join(',')}` }),
      400,
      'PGRST100',
    ],
    [
      'a select of 1,700 entries',
      () => ({ path: `${items}?select=${Array(1700).fill('name').join(',')}` }),
      400,
      'PGRST100',
    ],
    ['an unknown column in a filter', () => ({ path: `${items}?secret=eq.1` }), 400, '42703'],
    ['an unknown column in order', () => ({ path: `${items}?order=secret.desc` }), 400, '42703'],
    [
      'an unknown order modifier',
      () => ({ path: `${items}?order=name.sideways` }),
      400,
      'PGRST100',
    ],
    ['an unknown operator', () => ({ path: `${items}?name=resembles.*m*` }), 400, 'PGRST100'],
    [
      'an unknown operator with a list after it',
      () => ({ path: `${items}?name=resembles.(milk)` }),
      400,
      'PGRST100',
    ],
    ['a filter without operator', () => ({ path: `${items}?name=milk` }), 400, 'PGRST100'],
    ['a negative limit', () => ({ path: `${items}?limit=-1` }), 400, 'PGRST100'],
    ['a limit with text after it', () => ({ path: `${items}?limit=5x` }), 400, 'PGRST100'],
    [
      'a parameter given twice',
      () => ({ path: `${items}?select=id&select=name` }),
      400,
      'PGRST100',
    ],
    ['an is filter of no known value', () => ({ path: `${items}?name=is.maybe` }), 400, 'PGRST100'],
    ['an in-list without parentheses', () => ({ path: `${items}?name=in.a,b` }), 400, 'PGRST100'],
    ['an in-list left open', () => ({ path: `${items}?name=in.(a,b` }), 400, 'PGRST100'],
    [
      'an in-list whose closing quote is escaped',
      () => ({ path: `${items}?name=in.${encodeURIComponent('("milk\\")')}` }),
      400,
      'PGRST100',
    ],
    [
      'an in-list with a quote left open',
      () => ({ path: `${items}?name=in.${encodeURIComponent('("a,b)')}` }),
      400,
      'PGRST100',
    ],
    [
      'an unknown column in the rows',
      () => ({ method: 'POST', path: items, body: row({ colour: 'red' }) }),
      400,
      'PGRST204',
    ],
    [
      'a filter on an insert',
      () => ({ method: 'POST', path: `${items}?name=eq.milk`, body: row({}) }),
      400,
      'PGRST100',
    ],
    ['a delete without filter', () => ({ method: 'DELETE', path: items }), 400, '21000'],
    [
      'a limit on a delete',
      () => ({ method: 'DELETE', path: `${items}?name=eq.milk&limit=1` }),
      400,
      'PGRST100',
    ],
    [
      'an unsupported method',
      () => ({ method: 'PUT', path: `${items}?name=eq.milk`, body: row({}) }),
      405,
      'PGRST117',
    ],
    [
      'an unsupported media type',
      () => ({ path: items, headers: { Accept: 'text/csv' } }),
      406,
      'PGRST107',
    ],
    [
      'a body over the limit',
      () => ({ method: 'POST', path: items, body: row({ quantity: 'q'.repeat(2 << 20) }) }),
      413,
      'PGRST413',
    ],
    ['no API key', () => ({ path: items, headers: { apikey: '' } }), 401, null],
    ['a wrong API key', () => ({ path: items, headers: { apikey: 'not-a-key' } }), 401, null],
    [
      'a forged bearer token',
      () => ({ path: items, headers: { Authorization: `Bearer ${token.slice(0, -4)}AAAA` } }),
      401,
      'PGRST301',
    ],
    [
      'SQL in select',
      () => ({ path: `${items}?select=name);drop table public.fridge_items;--` }),
      400,
      'PGRST100',
    ],
    [
      'SQL in order',
      () => ({ path: `${items}?order=name;delete from public.fridge_items` }),
      400,
      'PGRST100',
    ],
    [
      'SQL as a column name',
      () => ({ path: `${items}?${encodeURIComponent('name" or "1')}=eq.x` }),
      400,
      '42703',
    ],
    [
      'SQL in on_conflict',
      () => ({
        method: 'POST',
        path: `${items}?on_conflict=name);drop table public.fridge_items;--`,
        body: row({}),
        headers: { Prefer: 'resolution=merge-duplicates' },
      }),
      400,
      '42703',
    ],
    [
      'SQL in columns',
      () => ({
        method: 'POST',
        path: `${items}?columns=${encodeURIComponent('"name"); drop table x;--"')}`,
        body: row({}),
      }),
      400,
      'PGRST100',
    ],
  ])('refuses %s', async (_label, request, status, code) => {
    const answer = await call(request());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(expect.objectContaining({ message: expect.any(String) }));
    if (code !== null) {
      expect(answer.body.code).toBe(code);
      expect(Object.keys(answer.body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    }
  });

  it.each([
    ['once', 'name'],
    ['again and again, in 100 entries', Array(100).fill('name').join(',')],
    ['beside *', '*,name,name'],
  ])('reads a column named %s once', async (_label, select) => {
    const response = await fetch(`${testSettings().url}${items}?select=${select}`, {
      headers: { apikey: testSettings().anonKey, Authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    if (select.startsWith('*')) expect(text.match(/"name"/g)).toHaveLength(1);
    else expect(text).toBe('[{"name":"milk"}]');
  });

  it.each([
    ['is.null', ['milk']],
    ['is.not_null', []],
  ])('filters by %s', async (filter, names) => {
    const answer = await call({ path: `${items}?select=name&expires_on=${filter}` });
    expect(answer).toEqual({ status: 200, body: names.map((name) => ({ name })) });
  });

  it.each(['is.true', 'is.false', 'is.unknown'])(
    'hands %s on a text column to the database, which refuses it',
    async (filter) => {
      const answer = await call({ path: `${items}?select=name&name=${filter}` });
      expect(answer.body.code).toBe('42804');
    },
  );

  it('reads a backslash in a quoted in-list value as taking the next character as it is', async () => {
    const path = `${items}?select=name&name=in.${encodeURIComponent('("mi\\lk",x)')}`;
    expect(await call({ path })).toEqual({ status: 200, body: [{ name: 'milk' }] });
  });

  it.each([
    [
      'a filter value',
      `name=eq.${encodeURIComponent("' or 1=1; drop table public.fridge_items; --")}`,
    ],
    ['an in-list', `name=in.${encodeURIComponent('(a) or (1=1)')}`],
  ])('treats SQL in %s as a plain value', async (_label, query) => {
    const answer = await call({ path: `${items}?select=name&${query}` });
    expect(answer).toEqual({ status: 200, body: [] });
  });

  it('answers a read asked before for its own table, not for a table named like table and query', async () => {
    const read = { status: 200, body: [{ name: 'milk' }] };
    expect(await call({ path: `${items}?select=name` })).toEqual(read);
    const lookalike = await call({ path: `${items}${encodeURIComponent('?select=name')}` });
    expect([lookalike.status, lookalike.body.code]).toEqual([404, 'PGRST205']);
    expect(await call({ path: `${items}?select=name` })).toEqual(read);
  });

  it('answers 413 to every one of many bodies over the limit sent at once, never a reset', async () => {
    // Far over the limit, so that the answer comes while the client is still sending.
    const body = row({ quantity: 'q'.repeat(16 << 20) });
    const statuses = await Promise.all(Array.from({ length: 32 }, () => answerWhileSending(body)));
    expect(statuses).toEqual(Array(32).fill(413));
  });

  it('is still serving afterwards, with the data as it was', async () => {
    const answer = await call({ path: `${items}?select=name,quantity` });
    expect(answer).toEqual({ status: 200, body: [{ name: 'milk', quantity: '1 l' }] });
    const { rows } = await testDatabase().query(
      'select count(*)::int as n from public.fridge_items where user_id = $1',
      [userId],
    );
    expect(rows[0].n).toBe(1);
  });
});

describe('browsers on another origin', () => {
  it('get an answer to the preflight and CORS headers on answers', async () => {
    const { url } = testSettings();
    const preflight = await fetch(`${url}${items}`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization, apikey, content-type, prefer, x-client-info',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('POST');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('prefer');
    const response = await fetch(`${url}${items}?select=name`, {
      headers: {
        apikey: testSettings().anonKey,
        Authorization: `Bearer ${token}`,
        Origin: 'http://127.0.0.1:8081',
      },
    });
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('cannot read the mail outbox', async () => {
    const response = await fetch(`${testSettings().url}/_dev/mail`, {
      headers: { Origin: 'http://evil.example' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});
