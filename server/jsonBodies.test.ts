import { createTestUser, testDatabase, testSettings, uniqueEmail } from '../test/backend';
import { jsonProblem } from './http';

// JSON the database cannot take is refused with 400 before any statement runs.
let token: string;
let userId: string;

beforeAll(async () => {
  const { client, user } = await createTestUser();
  userId = user.id;
  token = (await client.auth.getSession()).data.session!.access_token;
});

async function post(path: string, body: string) {
  const { url, anonKey } = testSettings();
  const response = await fetch(`${url}${path}`, {
    method: 'POST',
    body,
    headers: {
      apikey: anonKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
  });
  const text = await response.text();
  return { status: response.status, body: text === '' ? null : JSON.parse(text) };
}

const nested = (depth: number, inner = '"x"') => '['.repeat(depth) + inner + ']'.repeat(depth);
const mealRow = (name: string, meal: string) =>
  `{"user_id":"${userId}","name":"${name}","meal":${meal}}`;

describe('the shape of a JSON body', () => {
  it.each<[string, string, string | null]>([
    ['a flat object', '{"a": 1}', null],
    ['nesting at the limit', nested(64), null],
    ['nesting past the limit', nested(65), 'nested deeper than 64'],
    ['brackets inside a string', `{"a": "${'['.repeat(100)}"}`, null],
    ['an escaped quote before brackets', `{"a": "\\"${'['.repeat(100)}"}`, null],
    ['\\u0000 in a value', '{"a": "x\\u0000"}', '\\u0000'],
    ['\\u0000 in a key', '{"\\u0000": 1}', '\\u0000'],
    ['an escaped backslash before u0000', '{"a": "\\\\u0000"}', null],
  ])('%s', (_label, text, problem) => {
    const found = jsonProblem(text, 64);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});

describe('JSON bodies the database cannot take', () => {
  it.each<[string, () => string]>([
    ['a saved meal nested 500,000 deep', () => mealRow('deep', nested(500_000))],
    ['a saved meal nested 100 deep', () => mealRow('deeper', nested(100))],
    ['a meal holding \\u0000', () => mealRow('nul', '{"steps": ["a\\u0000"]}')],
    ['a name holding \\u0000', () => mealRow('nul\\u0000name', '{}')],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const answer = await post('/rest/v1/saved_meals', body());
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('PGRST102');
    const stored = await testDatabase().query(
      'select 1 from public.saved_meals where user_id = $1',
      [userId],
    );
    expect(stored.rowCount).toBe(0);
  });

  it('still stores a meal nested as deep as a real one', async () => {
    const meal = JSON.stringify({ name: 'Soup', steps: [{ text: 'Cook', tips: [['slowly']] }] });
    expect((await post('/rest/v1/saved_meals', mealRow('Soup', meal))).status).toBe(201);
  });

  it.each<[string, string]>([
    ['nested 10,000 deep', nested(10_000)],
    ['holding \\u0000', '"Ann\\u0000"'],
  ])('refuses sign-up metadata %s with 400', async (_label, firstName) => {
    const answer = await post(
      '/auth/v1/signup',
      `{"email":"${uniqueEmail('shape')}","password":"long enough","data":{"first_name":${firstName}}}`,
    );
    expect(answer.status).toBe(400);
  });
});
