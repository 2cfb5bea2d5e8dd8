import { latestCode, mailsTo, newClient, testDatabase, uniqueEmail } from '../test/backend';

// Each limit exactly at and one past it, with the numbers written out here rather than read from
// the code under test.

async function signUp(email: string, password: string) {
  return newClient().auth.signUp({ email, password, options: { data: { first_name: 'Ada' } } });
}

async function confirm(email: string) {
  const { error } = await newClient().auth.verifyOtp({
    email,
    token: await latestCode(email),
    type: 'signup',
  });
  if (error) throw new Error(`could not confirm: ${error.message}`);
}

describe('a password of at most 72 bytes', () => {
  it.each([
    ['72 ASCII characters', true, 'p'.repeat(72)],
    ['73 ASCII characters', false, 'p'.repeat(73)],
    ['36 two-byte characters (72 bytes)', true, 'é'.repeat(36)],
    ['36 two-byte characters and one more byte (73 bytes)', false, `${'é'.repeat(36)}x`],
    ['25 three-byte characters (75 bytes)', false, '€'.repeat(25)],
    ['18 four-byte characters (72 bytes)', true, '🥕'.repeat(18)],
  ])('sign-up with %s is allowed: %s', async (_, allowed, password) => {
    const { error } = await signUp(uniqueEmail('pw'), password);
    if (allowed) expect(error).toBeNull();
    else expect(error?.status).toBe(422);
  });

  it('opens the account only with the password itself, not with one that only starts like it', async () => {
    const email = uniqueEmail('pw72');
    const password = 'é'.repeat(36);
    expect((await signUp(email, password)).error).toBeNull();
    await confirm(email);

    for (const longer of [`${password}x`, `${password}é`]) {
      const { error } = await newClient().auth.signInWithPassword({ email, password: longer });
      expect(error?.message).toBe('Invalid login credentials');
    }
    const { error } = await newClient().auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
  });
});

async function codeRows(email: string) {
  const { rows } = await testDatabase().query<{ attempts: number; lifetime: number }>(
    `select c.attempts, extract(epoch from c.expires_at - now())::int as lifetime
     from auth.one_time_codes c join auth.users u on u.id = c.user_id where u.email = $1
     order by c.created_at`,
    [email],
  );
  return rows;
}

async function lastMailedSecondsAgo(email: string, seconds: number) {
  await testDatabase().query(
    `update auth.users set confirmation_sent_at = now() - make_interval(secs => $2)
     where email = $1`,
    [email, seconds],
  );
}

describe('resending the code, at most once in 30 seconds', () => {
  it.each([
    [29, false],
    [30, true],
  ])('%s seconds after the last code: sent %s', async (seconds, sent) => {
    const email = uniqueEmail('wait');
    await signUp(email, 'correct horse');
    await lastMailedSecondsAgo(email, seconds);
    const { error } = await newClient().auth.resend({ email, type: 'signup' });
    if (sent) expect(error).toBeNull();
    else
      expect(error?.message).toBe(
        'For security purposes, you can only request this after 1 seconds.',
      );
    expect(await mailsTo(email)).toHaveLength(sent ? 2 : 1);
  });

  it('gives the new code an hour and 5 tries of its own, and leaves the earlier code as it was', async () => {
    const email = uniqueEmail('fresh');
    await signUp(email, 'correct horse');
    const first = await latestCode(email);
    // The first code is 50 minutes old and has used 4 of its 5 tries.
    await testDatabase().query(
      `update auth.one_time_codes set expires_at = now() + interval '10 minutes', attempts = 4
       where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    await lastMailedSecondsAgo(email, 3000);
    expect((await newClient().auth.resend({ email, type: 'signup' })).error).toBeNull();

    const [earlier, resent] = await codeRows(email);
    expect(earlier.attempts).toBe(4);
    expect(earlier.lifetime).toBeLessThanOrEqual(600);
    expect(resent.attempts).toBe(0);
    expect(resent.lifetime).toBeGreaterThan(3590);
    expect(resent.lifetime).toBeLessThanOrEqual(3600);
    // Someone else asking for a code cannot take away the one its owner is about to type.
    const { error } = await newClient().auth.verifyOtp({ email, token: first, type: 'signup' });
    expect(error).toBeNull();
  });
});

describe('an item name of at most 40 characters, as the database holds it', () => {
  it.each([
    ['40 characters', true, 'a'.repeat(40)],
    ['41 characters', false, 'a'.repeat(41)],
    ['40 characters of two bytes each', true, 'ä'.repeat(40)],
    ['40 characters outside the basic plane', true, '🥕'.repeat(40)],
    ['41 characters outside the basic plane', false, '🥕'.repeat(41)],
  ])('%s: stored %s', async (_, stored, name) => {
    const db = testDatabase();
    const { rows } = await db.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password) values ($1, 'x') returning id`,
      [uniqueEmail('name')],
    );
    const insert = db.query('insert into public.fridge_items (user_id, name) values ($1, $2)', [
      rows[0].id,
      name,
    ]);
    if (stored) await expect(insert).resolves.toBeDefined();
    else await expect(insert).rejects.toMatchObject({ code: '23514' });
  });
});
