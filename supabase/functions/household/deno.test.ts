import { createTestUser, testDatabase, testSettings } from '../../../test/backend';
import { startDenoEntry, type DenoEntry } from '../../../test/denoEntry';

// The deployed entry, as the edge runtime runs it: the run's backend in the place of the hosted
// auth service, and the database address the platform gives it.
let entry: DenoEntry;

beforeAll(async () => {
  const { url, anonKey } = testSettings();
  entry = await startDenoEntry(__dirname, 'HOUSEHOLD_PORT', {
    SUPABASE_URL: url,
    SUPABASE_ANON_KEY: anonKey,
    SUPABASE_DB_URL: process.env.VERDALO_TEST_DATABASE_URL ?? '',
  });
}, 30_000);

afterAll(() => entry?.stop());

const post = async (token: string, body: unknown) => {
  const answer = await fetch(entry.url, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: answer.status, body: await answer.json() };
};

const tokenOf = async (user: Awaited<ReturnType<typeof createTestUser>>) =>
  (await user.client.auth.getSession()).data.session!.access_token;

describe('the household entry under Deno', () => {
  it('invites and joins as the caller, in the database’s own functions', async () => {
    const [ana, ben] = [await createTestUser(), await createTestUser()];
    const invite = await post(await tokenOf(ana), { action: 'invite' });
    expect(invite.status).toBe(200);
    expect(await post(await tokenOf(ben), { action: 'join', code: invite.body.code })).toEqual({
      status: 200,
      body: { joined: true },
    });
    const { rows } = await testDatabase().query(
      'select count(distinct household_id)::int as n from public.household_members where user_id = any($1)',
      [[ana.user.id, ben.user.id]],
    );
    expect(rows[0].n).toBe(1);
  });

  it('answers a token of no live session 401', async () => {
    expect(await post(testSettings().anonKey, { action: 'invite' })).toEqual({
      status: 401,
      body: { error: 'Sign in to manage your household.' },
    });
  });
});
