import { request } from 'node:http';

import { createTestUser, startTestServer } from '../test/backend';
import {
  FUNCTION_BODY_LIMIT,
  FUNCTION_BYTES_AT_ONCE,
  FUNCTION_CALLS_AT_ONCE,
  FUNCTION_CALLS_PER_ADDRESS,
  FUNCTION_CALLS_PER_USER,
} from './functionRoute';
import { LARGE_REST_BODIES_AT_ONCE, LARGE_REST_BODIES_PER_USER, REST_BODY_LIMIT } from './rest';
import type { FunctionHandler, RunningServer } from './types';

// A caller that may not be served is answered before its body is read: the answer comes while the
// body is still on its way, so refused uploads cost the server no memory.
let server: RunningServer;
let token: string;
let userId: string;
/** Enough users to fill the server's budgets within each user's share, and one more. */
let others: { id: string; token: string }[];
const waiting: (() => void)[] = [];
let held = 0;
const release = () => waiting.splice(0).forEach((resolve) => resolve());

const functions: Record<string, FunctionHandler> = {
  quick: async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }),
  hold: async (req) => {
    held++;
    await new Promise<void>((resolve) => waiting.push(resolve));
    return new Response(JSON.stringify({ bytes: (await req.text()).length }), {
      headers: { 'Content-Type': 'application/json' },
    });
  },
};

beforeAll(async () => {
  server = await startTestServer({ functions });
  const users = await Promise.all(
    Array.from({ length: FUNCTION_CALLS_AT_ONCE / FUNCTION_CALLS_PER_USER + 2 }, async () => {
      const user = await createTestUser({ url: server.url });
      return {
        id: user.user.id,
        token: (await user.client.auth.getSession()).data.session!.access_token,
      };
    }),
  );
  [{ id: userId, token }, ...others] = users;
});
afterAll(() => server.stop());

const FIRST_PART = 16 * 1024;

/** Sends the head and a first part of a body, and the rest only when `finish` is called. */
function startUpload(path: string, bearer: string, declared = 1024 * 1024, from = '127.0.0.1') {
  const call = request(`${server.url}${path}`, {
    method: 'POST',
    localAddress: from,
    headers: {
      apikey: server.anonKey,
      Authorization: `Bearer ${bearer}`,
      'Content-Type': 'application/json',
      'Content-Length': String(declared),
    },
  });
  const answer = new Promise<{ status: number; body: Record<string, unknown> }>((resolve) => {
    call.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }),
      );
    });
  });
  call.on('error', () => undefined);
  call.write('['.padEnd(FIRST_PART, ' '));
  // An empty list of rows, whatever the table makes of it.
  const finish = () => call.end(']'.padStart(declared - FIRST_PART, ' '));
  return { answer, finish, abort: () => call.destroy() };
}

/** The answer to an upload that never finishes: it must come without the body. */
async function answerBeforeBody(
  path: string,
  bearer: string,
  declared = 1024 * 1024,
  from = '127.0.0.1',
) {
  const upload = startUpload(path, bearer, declared, from);
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      upload.answer,
      new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new Error(`${path} waited for the body`)), 3000);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    upload.abort();
  }
}

/** Whether the server takes an upload's body: a refusal is answered 429 or 503, before the body. */
async function admitted(path: string, bearer: string): Promise<boolean> {
  const upload = startUpload(path, bearer);
  upload.finish();
  const { status } = await upload.answer;
  return status !== 429 && status !== 503;
}

/** A whole call, from the address `from`. */
function post(
  name: string,
  body = '{"images": []}',
  bearer = token,
  from = '127.0.0.1',
): Promise<{ status: number }> {
  return new Promise((resolve, reject) => {
    const call = request(
      `${server.url}/functions/v1/${name}`,
      {
        method: 'POST',
        localAddress: from,
        headers: { apikey: server.anonKey, Authorization: `Bearer ${bearer}` },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
      },
    );
    call.on('error', reject);
    call.end(body);
  });
}

/** The bearer of the i-th call when calls are spread over users, each within their share. */
const spread = (i: number, perUser: number) => others[Math.floor(i / perUser)].token;
/** The address of the i-th call when calls are spread over addresses, each within its share. */
const spreadFrom = (i: number) => `127.0.6.${1 + Math.floor(i / FUNCTION_CALLS_PER_ADDRESS)}`;

async function holding(count: number): Promise<void> {
  while (held < count) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('a caller that is not served', () => {
  it.each([
    ['a function called with the public key only', '/functions/v1/hold', 401],
    ['a table written with the public key only', '/rest/v1/fridge_items', 401],
    ['a table that does not exist', '/rest/v1/nothing_here', 404],
  ])('is answered before its body arrives: %s', async (_label, path, status) => {
    expect((await answerBeforeBody(path, server.anonKey)).status).toBe(status);
  });
});

describe('function calls at once', () => {
  beforeEach(() => {
    held = 0;
  });

  it(`serves ${FUNCTION_CALLS_AT_ONCE} at a time and answers the next 503 in JSON before its body arrives`, async () => {
    const running = Array.from({ length: FUNCTION_CALLS_AT_ONCE }, (_, i) =>
      post('hold', undefined, spread(i, FUNCTION_CALLS_PER_USER), spreadFrom(i)),
    );
    await holding(FUNCTION_CALLS_AT_ONCE);

    const busy = await answerBeforeBody('/functions/v1/hold', token);
    expect(busy.status).toBe(503);
    expect(busy.body).toEqual({ error: expect.any(String), message: expect.any(String) });

    release();
    expect((await Promise.all(running)).map((response) => response.status)).toEqual(
      Array(FUNCTION_CALLS_AT_ONCE).fill(200),
    );
    // The refused call gave back its user's share: both of that user's calls run again.
    const again = Array.from({ length: FUNCTION_CALLS_PER_USER }, () => post('hold'));
    // Both running, or one refused at once.
    await Promise.race([holding(FUNCTION_CALLS_AT_ONCE + FUNCTION_CALLS_PER_USER), ...again]);
    release();
    expect((await Promise.all(again)).map((response) => response.status)).toEqual(
      Array(FUNCTION_CALLS_PER_USER).fill(200),
    );
  });

  it('admits large bodies only while their sizes together stay in bounds, small ones beside them', async () => {
    const large = Math.floor(FUNCTION_BYTES_AT_ONCE * 0.6);
    const first = post('hold', 'x'.repeat(large));
    await holding(1);
    const elsewhere = await answerBeforeBody(
      '/functions/v1/hold',
      others[0].token,
      large,
      '127.0.6.9',
    );
    expect(elsewhere.status).toBe(503);
    const small = post('hold');
    await holding(2);
    release();
    expect([(await first).status, (await small).status]).toEqual([200, 200]);
  });

  it(`gives one user ${FUNCTION_CALLS_PER_USER} calls at once and the next 429 before its body, while another user is served`, async () => {
    const running = Array.from({ length: FUNCTION_CALLS_PER_USER }, () => post('hold'));
    await holding(FUNCTION_CALLS_PER_USER);
    const refused = await answerBeforeBody('/functions/v1/hold', token);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/Wait for one to finish/);

    const other = post('hold', undefined, others[0].token);
    await holding(FUNCTION_CALLS_PER_USER + 1);
    release();
    expect((await Promise.all([...running, other])).map((response) => response.status)).toEqual(
      Array(FUNCTION_CALLS_PER_USER + 1).fill(200),
    );
    const again = post('hold');
    await holding(FUNCTION_CALLS_PER_USER + 2);
    release();
    expect((await again).status).toBe(200);
  });
});

describe('function bodies held by a slow sender', () => {
  /** The first `count` answers of `uploads`; a server that waits for the bodies fails the test's timeout. */
  function firstAnswers(uploads: ReturnType<typeof startUpload>[], count: number) {
    const answers: number[] = [];
    return new Promise<number[]>((resolve) => {
      for (const upload of uploads)
        void upload.answer.then(({ status }) => {
          answers.push(status);
          if (answers.length === count) resolve([...answers]);
        });
    });
  }

  it('keeps one user to one largest scan in bytes, so another user’s scan is served', async () => {
    // Two uploads that each declare half the budget and trickle in.
    const half = FUNCTION_BYTES_AT_ONCE / 2;
    expect(2 * half).toBeGreaterThan(FUNCTION_BODY_LIMIT);
    const uploads = [0, 1].map(() => startUpload('/functions/v1/hold', token, half));
    try {
      expect(await firstAnswers(uploads, 1)).toEqual([429]);
      expect((await post('quick', undefined, others[0].token, '127.0.6.40')).status).toBe(200);
    } finally {
      for (const upload of uploads) upload.abort();
    }
  });

  it('keeps one address to its share of the calls, however many accounts it uses', async () => {
    const accounts = others.slice(0, FUNCTION_CALLS_AT_ONCE / FUNCTION_CALLS_PER_USER);
    const uploads = accounts.flatMap((account) =>
      Array.from({ length: FUNCTION_CALLS_PER_USER }, () =>
        startUpload('/functions/v1/hold', account.token, 1024 * 1024, '127.0.6.50'),
      ),
    );
    try {
      const refused = uploads.length - FUNCTION_CALLS_PER_ADDRESS;
      expect(await firstAnswers(uploads, refused)).toEqual(Array(refused).fill(429));
      expect((await post('quick', undefined, token, '127.0.6.51')).status).toBe(200);
    } finally {
      for (const upload of uploads) upload.abort();
    }
  });
});

describe('table bodies at once', () => {
  const waitFor = async (check: () => Promise<boolean>) => {
    while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  it('refuses a large body with 503 while others fill the budget, still takes small ones, and frees the budget when uploads are dropped', async () => {
    const holders = Array.from({ length: LARGE_REST_BODIES_AT_ONCE / REST_BODY_LIMIT }, (_, i) =>
      startUpload('/rest/v1/fridge_items', spread(i, LARGE_REST_BODIES_PER_USER)),
    );
    // The budget is full once the next large body is refused.
    await waitFor(
      async () => (await answerBeforeBody('/rest/v1/fridge_items', token)).status === 503,
    );
    const small = await fetch(`${server.url}/rest/v1/fridge_items`, {
      method: 'POST',
      headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` },
      body: JSON.stringify({ user_id: userId, name: 'small' }),
    });
    expect(small.status).toBe(201);

    for (const holder of holders) holder.abort();
    await waitFor(() => admitted('/rest/v1/fridge_items', token));
  });
});

describe('table bodies of one user', () => {
  it(`takes ${LARGE_REST_BODIES_PER_USER} large ones at once, answers the next 429 before its body, and keeps room for another user`, async () => {
    const holders = Array.from({ length: LARGE_REST_BODIES_PER_USER }, () =>
      startUpload('/rest/v1/fridge_items', token),
    );
    try {
      // Until both holders are admitted, a third may still be let in: then it is tried again.
      let refused = await answerBeforeBody('/rest/v1/fridge_items', token).catch(() => null);
      while (!refused) {
        refused = await answerBeforeBody('/rest/v1/fridge_items', token).catch(() => null);
      }
      expect(refused.status).toBe(429);
      expect(refused.body.message).toMatch(/Wait for one to finish/);
      expect(await admitted('/rest/v1/fridge_items', others[0].token)).toBe(true);
    } finally {
      for (const holder of holders) holder.abort();
    }
  });
});
