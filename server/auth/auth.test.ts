/*
 * Exercises the auth endpoints over real HTTP against a running test server, checking both what a
 * caller is answered and what the database and the captured mail then hold. Tests usually begin
 * with signUp or confirmedUser, read the mailed code with latestCode or mailsTo, and carry on
 * through a new client so that no earlier session leaks in. Waiting is replaced by SQL that moves
 * timestamps into the past, which ties these tests to the column names of the auth tables. They
 * keep apart by using addresses from uniqueEmail rather than by cleaning up. The rate limit tests
 * start a server of their own, because their low limits would choke the others.
 */
import bcrypt from 'bcryptjs';
import { decodeJwt } from 'jose';

import {
  createTestUser,
  latestCode,
  mailsTo,
  newClient,
  startTestServer,
  testDatabase,
  testSettings,
  uniqueEmail,
} from '../../test/backend';

/**
 * Its 13 characters clear the 8-character minimum. signUpWith pastes it unescaped into JSON text,
 * so it must not contain a quote or a backslash.
 */
const PASSWORD = 'correct horse';

/**
 * Hands back the client's answer without checking it. A caller that ignores the result learns of a
 * failed sign-up only later, for instance when no code can be found.
 */
async function signUp(email: string, firstName = 'Ada') {
  return newClient().auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { first_name: firstName } },
  });
}

/** A confirmed user made through the real sign-up road. */
async function confirmedUser() {
  const email = uniqueEmail('confirmed');
  await signUp(email);
  // The client that verifies the code keeps the resulting session, so callers get it back already
  // signed in; the logout test relies on that.
  const client = newClient();
  const { data, error } = await client.auth.verifyOtp({
    email,
    token: await latestCode(email),
    type: 'signup',
  });
  // Throwing makes a broken setup show up under its own message instead of as a puzzling failure
  // in the calling test. It also narrows the session to non-null for the return.
  if (error || !data.session) throw new Error(`could not confirm: ${error?.message}`);
  return { email, client, session: data.session };
}

describe('sign-up', () => {
  it('creates an unconfirmed user, answers no session and mails a 6-digit code kept only as a hash', async () => {
    const email = uniqueEmail('new');
    // The local part is cut off so that the test can submit it upper-cased, with a mixed-case
    // domain and spaces around it. The answer must be trimmed, with only the domain lower-cased.
    const [local] = email.split('@');
    // The domain is folded; the local part keeps its case, which only the mailbox's server may fold.
    const { data, error } = await signUp(`  ${local.toUpperCase()}@EXAMPLE.com `);
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user?.email).toBe(`${local.toUpperCase()}@example.com`);
    expect(data.user?.identities).toHaveLength(1);
    expect(data.user?.user_metadata).toEqual({ first_name: 'Ada' });

    // The user is stored under the upper-cased local part but looked up here by the original
    // address, so this counts on mailsTo matching without regard to case. The query below lowers
    // both sides for the same reason.
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(1);
    expect(mails[0].code).toMatch(/^\d{6}$/);
    expect(mails[0].text).toContain(mails[0].code);

    const stored = await testDatabase().query(
      `select u.encrypted_password, u.email_confirmed_at, c.code_hash
       from auth.users u join auth.one_time_codes c on c.user_id = u.id
       where lower(u.email) = lower($1)`,
      [email],
    );
    const row = stored.rows[0];
    expect(row.email_confirmed_at).toBeNull();
    expect(row.code_hash).not.toContain(mails[0].code);
    // A bcrypt hash opens with $2a$, $2b$ or $2y$, so this shows the column holds a hash in that
    // format.
    expect(row.encrypted_password).toMatch(/^\$2[aby]\$/);
    expect(row.encrypted_password).not.toContain(PASSWORD);
  });

  it('answers a user without identities and mails nothing for an address already confirmed', async () => {
    const { email } = await confirmedUser();
    // confirmedUser has already caused a mail, so the later check compares against this count
    // rather than against zero.
    const before = await mailsTo(email);
    const { data, error } = await signUp(email, 'Mallory');
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The empty identities list is what sets this answer apart from a fresh sign-up, which has one
    // identity; error and session are null in both.
    expect(data.user?.identities).toEqual([]);
    expect(await mailsTo(email)).toHaveLength(before.length);
  });

  describe('again, for an address still unconfirmed', () => {
    // Reads the two columns a waiting sign-up must leave alone. Its password hash and metadata sit
    // in its one_time_codes row until verify copies them to the user.
    const stored = async (email: string) =>
      (
        await testDatabase().query(
          'select encrypted_password, raw_user_meta_data from auth.users where email = $1',
          [email],
        )
      ).rows[0];
    // Cooldown is measured from confirmation_sent_at, which lockedUser turns into waited_ms.
    // Moving it back 31 seconds gives about 31,000 ms, just past the 30 seconds, without a real
    // wait.
    const cooldownPasses = (email: string) =>
      testDatabase().query(
        `update auth.users set confirmation_sent_at = now() - interval '31 seconds' where email = $1`,
        [email],
      );
    // Signs up the same address with another password and name, so that a later sign-in or the
    // stored first name reveals whose sign-up took effect.
    const stranger = (email: string) =>
      newClient().auth.signUp({
        email,
        password: 'stranger password',
        options: { data: { first_name: 'Mallory' } },
      });

    it('changes nothing stored and mails nothing within 30 seconds of the last code', async () => {
      const email = uniqueEmail('pending');
      await signUp(email);
      const before = await stored(email);
      const { error } = await stranger(email);
      expect(error?.status).toBe(429);
      expect(error?.code).toBe('over_email_send_rate_limit');
      // mailAgain checks the cooldown before it deletes or inserts a code, so a refusal leaves the
      // earlier sign-up as it was.
      expect(await stored(email)).toEqual(before);
      expect(await mailsTo(email)).toHaveLength(1);
    });

    it('mails a sixth sign-up a code that confirms the address', async () => {
      const email = uniqueEmail('sixth');
      // Five sign-ups may wait with codes of their own. The fifth still finds four waiting and
      // stores its password beside its code; the sixth finds five, so mailAgain falls through to
      // mailMailboxCode, whose code carries no password.
      for (let i = 0; i < 6; i++) {
        expect((await stranger(email)).error).toBeNull();
        // Needed after every round, or the next sign-up would be refused with 429.
        await cooldownPasses(email);
      }
      // mailsTo lists the newest mail first, so the first entry belongs to the sixth sign-up.
      const [sixth] = await mailsTo(email);
      const confirmed = await newClient().auth.verifyOtp({
        email,
        token: sixth.code,
        type: 'signup',
      });
      expect(confirmed.error).toBeNull();
    });

    // The rows cover both orders of signing up combined with both choices of code. The `as const`
    // keeps the names as literal types, so they can index `people` and `codes`.
    it.each([
      ['the owner signed up first, the stranger typed', 'owner', 'stranger'],
      ['the owner signed up first, the owner typed', 'owner', 'owner'],
      ['the stranger signed up first, the owner typed', 'stranger', 'owner'],
      ['the stranger signed up first, the stranger typed', 'stranger', 'stranger'],
    ] as const)(
      "%s: the code typed sets its own sign-up's password and name, and the other code dies",
      async (_label, first, typed) => {
        const email = uniqueEmail('takeover');
        const people = {
          owner: { password: PASSWORD, name: 'Ada', signUp: () => signUp(email) },
          stranger: {
            password: 'stranger password',
            name: 'Mallory',
            signUp: () => stranger(email),
          },
        };
        // Derived from `first`, so a table row cannot name the same person twice.
        const second = first === 'owner' ? 'stranger' : 'owner';
        await people[first].signUp();
        await cooldownPasses(email);
        const before = await stored(email);
        const { data, error } = await people[second].signUp();
        expect(error).toBeNull();
        expect(data.user?.identities).toHaveLength(1);
        // The answer tells the caller nothing about what the first sign-up stored.
        expect(data.user?.user_metadata).toEqual({ first_name: people[second].name });
        // The second sign-up has been accepted and mailed, yet the user row still holds the first
        // one's password and name. Only a typed code may change them.
        expect(await stored(email)).toEqual(before);
        const [newest, oldest] = (await mailsTo(email)).map((mail) => mail.code);
        // Ties each code to the person whose sign-up caused it. With the owner first, the newest
        // code is the stranger's and the oldest the owner's.
        const codes = { [second]: newest, [first]: oldest };

        const other = typed === 'owner' ? 'stranger' : 'owner';
        const confirmed = await newClient().auth.verifyOtp({
          email,
          token: codes[typed],
          type: 'signup',
        });
        expect(confirmed.error).toBeNull();
        expect(confirmed.data.user?.user_metadata).toEqual({ first_name: people[typed].name });
        const signIn = (password: string) =>
          newClient().auth.signInWithPassword({ email, password });
        expect((await signIn(people[typed].password)).error).toBeNull();
        // verify overwrites the user's password with the one stored beside the matching code, so
        // the other person's password stops working even if it was stored first.
        expect((await signIn(people[other].password)).error?.message).toBe(
          'Invalid login credentials',
        );
        // Codes are drawn at random, so two can coincide, and then there is no separate second
        // code to try. Otherwise it must fail, because a successful verify deletes the user's
        // other codes of that kind.
        if (codes[other] !== codes[typed]) {
          const stale = await newClient().auth.verifyOtp({
            email,
            token: codes[other],
            type: 'signup',
          });
          expect(stale.error?.message).toBe('Token has expired or is invalid');
        }
      },
    );
  });

  describe('metadata', () => {
    const signUpWith = (email: string, data: string) =>
      fetch(`${testSettings().url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: testSettings().anonKey, 'Content-Type': 'application/json' },
        body: `{"email": ${JSON.stringify(email)}, "password": "${PASSWORD}", "data": ${data}}`,
      });

    // Nesting and NUL are refused by the body reader, before any metadata rule.
    it.each([
      [
        'a 60 KB first name',
        JSON.stringify({ first_name: 'x'.repeat(60_000) }),
        'validation_failed',
      ],
      [
        'a first name of 101 characters',
        JSON.stringify({ first_name: 'é'.repeat(101) }),
        'validation_failed',
      ],
      [
        'more than 1 KB of other metadata',
        JSON.stringify({ first_name: 'Ada', note: 'x'.repeat(1020) }),
        'validation_failed',
      ],
      [
        'metadata nested 10,000 deep',
        '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000),
        'bad_json',
      ],
      ['a NUL character', '{"first_name": "A\\u0000da"}', 'bad_json'],
    ])('refuses %s with 400 and stores no user', async (_label, data, code) => {
      // The note in the 1 KB row is 1020 characters, which alone would fit in 1024. Written out as
      // {"note":"…"} it gains 11 more and reaches 1031.
      const email = uniqueEmail('meta');
      const response = await signUpWith(email, data);
      expect(response.status).toBe(400);
      expect((await response.json()).code).toBe(code);
      const users = await testDatabase().query('select 1 from auth.users where email = $1', [
        email,
      ]);
      // A 400 alone would not prove that nothing happened, so the test also checks that the
      // refusal came before a user was stored and before a code was mailed.
      expect(users.rowCount).toBe(0);
      expect(await mailsTo(email)).toEqual([]);
    });

    // One character below the refused 101. Each é takes two bytes in UTF-8, so the name is 200
    // bytes long. The token's size matters because it travels in the Authorization header of data
    // requests.
    it('takes a first name of 100 characters, whose access token stays small', async () => {
      const email = uniqueEmail('long');
      await newClient().auth.signUp({
        email,
        password: PASSWORD,
        options: { data: { first_name: 'é'.repeat(100) } },
      });
      const { data, error } = await newClient().auth.verifyOtp({
        email,
        token: await latestCode(email),
        type: 'signup',
      });
      expect(error).toBeNull();
      expect(data.session!.access_token.length).toBeLessThan(2000);
    });
  });

  // Each row breaks one rule and keeps the other field valid, so the message can only come from
  // that rule. Seven characters is one short of the minimum.
  it.each([
    [
      'a malformed address',
      'not-an-address',
      PASSWORD,
      'AuthApiError',
      'Unable to validate email address: invalid format',
    ],
    [
      'a password of 7 characters',
      uniqueEmail('short'),
      '1234567',
      'AuthWeakPasswordError',
      'Password should be at least 8 characters.',
    ],
  ])('refuses %s', async (_label, email, password, name, message) => {
    const { error } = await newClient().auth.signUp({ email, password });
    expect(error?.name).toBe(name);
    expect(error?.message).toBe(message);
  });
});

describe('password sign-in', () => {
  // Credentials are given as functions because the table is built while tests are being collected.
  // confirmedUser has to await the server, so it may only run inside the test.
  it.each([
    [
      'a wrong password',
      async () => ({ email: (await confirmedUser()).email, password: 'wrong password' }),
    ],
    ['an unknown address', async () => ({ email: uniqueEmail('nobody'), password: PASSWORD })],
  ])('refuses %s with "Invalid login credentials"', async (_label, credentials) => {
    const { data, error } = await newClient().auth.signInWithPassword(await credentials());
    expect(error?.name).toBe('AuthApiError');
    // Both rows expect the same name and message, so the answer does not tell a caller whether the
    // address has an account.
    expect(error?.message).toBe('Invalid login credentials');
    expect(data.session).toBeNull();
  });

  it.each(['$2a$', '$2b$', '$2y$'])(
    'signs in a user whose password was hashed elsewhere as %s',
    async (prefix) => {
      const email = uniqueEmail('imported');
      // Cost 4 is the lowest bcrypt allows and keeps hashing quick. Only the version marker is
      // swapped, for example $2b$04$… to $2y$04$…. In a replacement string $2 normally means the
      // second capture group; it stays literal here because the pattern has no groups, so don't
      // add any.
      const stored = bcrypt.hashSync(PASSWORD, 4).replace(/^\$2.\$/, prefix);
      // Writes the user directly and already confirmed. Without email_confirmed_at, the right
      // password would be refused with "Email not confirmed".
      await testDatabase().query(
        `insert into auth.users (email, encrypted_password, email_confirmed_at) values ($1, $2, now())`,
        [email, stored],
      );
      const right = await newClient().auth.signInWithPassword({ email, password: PASSWORD });
      expect(right.error).toBeNull();
      // Shows that the hash is really compared under this prefix, and that the sign-in above did
      // not pass merely because the prefix was recognised.
      const wrong = await newClient().auth.signInWithPassword({ email, password: 'not it at all' });
      expect(wrong.error?.message).toBe('Invalid login credentials');
    },
  );

  it('refuses an unconfirmed address with "Email not confirmed"', async () => {
    const email = uniqueEmail('unconfirmed');
    await signUp(email);
    // The password is the right one, so the missing confirmation is the only reason left for
    // refusing.
    const { error } = await newClient().auth.signInWithPassword({ email, password: PASSWORD });
    expect(error?.message).toBe('Email not confirmed');
  });

  it('answers a session whose access token carries the user, its role and a one-hour expiry', async () => {
    const { email } = await confirmedUser();
    const { data, error } = await newClient().auth.signInWithPassword({
      email,
      password: PASSWORD,
    });
    expect(error).toBeNull();
    const session = data.session!;
    expect(session.token_type).toBe('bearer');
    expect(session.user.user_metadata.first_name).toBe('Ada');
    // decodeJwt reads the payload without checking the signature, so what follows tests the claims
    // and nothing about the signing key.
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      sub: session.user.id,
      email,
      role: 'authenticated',
      aud: 'authenticated',
      session_id: expect.any(String),
    });
    // The `?? 0` only satisfies the optional claim types. If both claims were missing the
    // difference would be 0, and the test would still fail.
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(session.expires_at).toBe(claims.exp);
  });
});

describe('code verification', () => {
  it('confirms the user with the mailed code and answers a session; the code then is spent', async () => {
    const email = uniqueEmail('verify');
    await signUp(email);
    const code = await latestCode(email);
    const { data, error } = await newClient().auth.verifyOtp({
      email,
      token: code,
      type: 'signup',
    });
    expect(error).toBeNull();
    expect(data.session?.access_token).toEqual(expect.any(String));
    expect(data.user?.email_confirmed_at).toEqual(expect.any(String));
    // The first verify deleted the user's sign-up codes, so the second finds no row to compare
    // with and gets the same answer as a wrong code.
    const again = await newClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(again.error?.message).toBe('Token has expired or is invalid');
    // Confirming wrote the password stored beside the code to the user, so the one chosen at
    // sign-up works now.
    const signIn = await newClient().auth.signInWithPassword({ email, password: PASSWORD });
    expect(signIn.error).toBeNull();
  });

  it('refuses the code mailed to another address, and leaves both unconfirmed', async () => {
    const [mine, theirs] = [uniqueEmail('mine'), uniqueEmail('theirs')];
    await signUp(mine);
    await signUp(theirs);
    const verify = (email: string, token: string) =>
      newClient().auth.verifyOtp({ email, token, type: 'signup' });
    const theirCode = await latestCode(theirs);
    // The two random codes may happen to be equal. Typing it would then rightly confirm `mine` and
    // break the check below, so the attempt is skipped.
    if (theirCode !== (await latestCode(mine))) {
      expect((await verify(mine, theirCode)).error?.message).toBe(
        'Token has expired or is invalid',
      );
    }
    // The addresses are nested in a second array because any($1) takes the whole list as one
    // parameter.
    const confirmed = await testDatabase().query(
      'select email from auth.users where email = any($1) and email_confirmed_at is not null',
      [[mine, theirs]],
    );
    expect(confirmed.rows).toEqual([]);
    // The attempt on `mine` must not have used up or deleted the other address's code, so it still
    // works for its own.
    expect((await verify(theirs, theirCode)).error).toBeNull();
  });

  it('refuses a wrong code with "Token has expired or is invalid"', async () => {
    const email = uniqueEmail('wrong');
    await signUp(email);
    const code = await latestCode(email);
    // Guarantees a wrong guess: 000000 unless that happens to be the real code, in which case
    // 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    const { error } = await newClient().auth.verifyOtp({ email, token: wrong, type: 'signup' });
    expect(error?.name).toBe('AuthApiError');
    expect(error?.status).toBe(403);
    expect(error?.message).toBe('Token has expired or is invalid');
  });

  it('refuses the right code once it is an hour old', async () => {
    const email = uniqueEmail('expired');
    await signUp(email);
    // Expiry is put one second into the past instead of waiting an hour. verify only considers
    // rows whose expires_at lies ahead, so even the right code finds nothing to match.
    await testDatabase().query(
      `update auth.one_time_codes set expires_at = now() - interval '1 second'
       where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    const { error } = await newClient().auth.verifyOtp({
      email,
      token: await latestCode(email),
      type: 'signup',
    });
    expect(error?.message).toBe('Token has expired or is invalid');
  });

  it('gives an expiry one hour after the code was mailed', async () => {
    const email = uniqueEmail('lifetime');
    await signUp(email);
    // The cast to int makes the driver return a JavaScript number, which toBe(3600) needs.
    const { rows } = await testDatabase().query(
      `select extract(epoch from expires_at - created_at)::int as seconds from auth.one_time_codes
       where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    expect(rows[0].seconds).toBe(3600);
  });

  it('kills the code after 5 wrong tries, so the right one no longer works', async () => {
    const email = uniqueEmail('tries');
    await signUp(email);
    const code = await latestCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // verify takes a try before it compares, and only from codes with fewer than 5 used. After
    // this loop the count is 5, so the right code below is not compared at all. The exact message
    // also rules out that a rate limit was what refused it.
    for (let attempt = 0; attempt < 5; attempt++) {
      await newClient().auth.verifyOtp({ email, token: wrong, type: 'signup' });
    }
    const { error } = await newClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error?.message).toBe('Token has expired or is invalid');
  });

  it('still accepts the right code after 4 wrong tries', async () => {
    const email = uniqueEmail('four');
    await signUp(email);
    const code = await latestCode(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Leaves the count at 4, so the right code takes the fifth and last try and is still compared.
    // Together with the test above this pins the limit at exactly 5.
    for (let attempt = 0; attempt < 4; attempt++) {
      await newClient().auth.verifyOtp({ email, token: wrong, type: 'signup' });
    }
    const { error } = await newClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error).toBeNull();
  });
});

describe('resending the code', () => {
  it('refuses a second code within 30 seconds, saying how long to wait', async () => {
    const email = uniqueEmail('cooldown');
    await signUp(email);
    const { error } = await newClient().auth.resend({ email, type: 'signup' });
    expect(error?.status).toBe(429);
    // If the message has another form the match is undefined and Number gives NaN, so the
    // comparison below fails instead of passing by accident.
    const seconds = Number(/after (\d+) seconds\.$/.exec(error?.message ?? '')?.[1]);
    expect(error?.message).toBe(
      `For security purposes, you can only request this after ${seconds} seconds.`,
    );
    // The seconds are rounded up from what remains of the cooldown. After 200 ms that is
    // ceil(29.8) = 30, and after 5,900 ms ceil(24.1) = 25, so the lower bound leaves a slow run
    // almost six seconds.
    expect(seconds).toBeGreaterThanOrEqual(25);
    expect(seconds).toBeLessThanOrEqual(30);
    expect(await mailsTo(email)).toHaveLength(1);
  });

  it('mails a new code once the 30 seconds have passed, and the new code confirms', async () => {
    const email = uniqueEmail('resend');
    await signUp(email);
    await testDatabase().query(
      `update auth.users set confirmation_sent_at = now() - interval '31 seconds' where email = $1`,
      [email],
    );
    const { error } = await newClient().auth.resend({ email, type: 'signup' });
    expect(error).toBeNull();
    const mails = await mailsTo(email);
    expect(mails).toHaveLength(2);
    // The newest mail holds the resent code, which proves the mailbox alone. verify then replaces
    // the sign-up's password with the decoy hash, so this test checks the confirmation and does
    // not go on to sign in with PASSWORD.
    const verified = await newClient().auth.verifyOtp({
      email,
      token: mails[0].code,
      type: 'signup',
    });
    expect(verified.error).toBeNull();
  });

  it('answers alike for unknown and confirmed addresses, and mails neither', async () => {
    const { email } = await confirmedUser();
    const unknown = uniqueEmail('unknown');
    const before = (await mailsTo(email)).length;
    // Neither call reports an error, so a caller cannot tell an unknown address from a confirmed
    // one; only the mail counts below show that nothing was sent.
    expect((await newClient().auth.resend({ email, type: 'signup' })).error).toBeNull();
    expect((await newClient().auth.resend({ email: unknown, type: 'signup' })).error).toBeNull();
    expect(await mailsTo(email)).toHaveLength(before);
    expect(await mailsTo(unknown)).toEqual([]);
  });
});

describe('sessions', () => {
  // Moves the rotation of `refreshToken` the given seconds into the past.
  const rotatedAgo = (refreshToken: string, seconds: number) =>
    testDatabase().query(
      `update auth.refresh_tokens set created_at = created_at - make_interval(secs => $2)
       where session_id = (select session_id from auth.refresh_tokens
                           where token_hash = encode(sha256(convert_to($1, 'utf8')), 'hex'))`,
      [refreshToken, seconds],
    );

  it('rotates the refresh token, and a used one shown after 10 seconds ends the whole session', async () => {
    const { session } = await confirmedUser();
    const first = newClient();
    // Loads the tokens into a separate client, which then holds the rotated pair and can later
    // show that the newer access token has died too.
    await first.auth.setSession({
      access_token: session.access_token,
      refresh_token: session.refresh_token,
    });
    const rotated = await first.auth.refreshSession();
    expect(rotated.error).toBeNull();
    const next = rotated.data.session!;
    expect(next.refresh_token).not.toBe(session.refresh_token);
    // Ages the session's tokens by 11 seconds, one more than the 10 during which a used token is
    // still answered. The helper finds the session by the token's SHA-256 hash, the form in which
    // tokens are stored.
    await rotatedAgo(session.refresh_token, 11);

    const replay = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    // The session is gone, so the token issued after the used one is dead too, and so is its access token.
    const afterReplay = await newClient().auth.refreshSession({
      refresh_token: next.refresh_token,
    });
    expect(afterReplay.error?.message).toMatch(/Invalid Refresh Token/);
    // This access token is far from its one-hour expiry, so the 401 shows that data requests
    // depend on the session still existing and not on the expiry alone.
    const read = await first.from('fridge_items').select('id');
    expect(read.status).toBe(401);
  });

  it('answers twenty simultaneous refreshes of one token with the same successor, which stays good', async () => {
    const { session } = await confirmedUser();
    // Twenty clients are used because a single one may fold simultaneous refreshes into one
    // request, and the race on the server would go untested.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        newClient().auth.refreshSession({ refresh_token: session.refresh_token }),
      ),
    );
    expect(answers.map((answer) => answer.error)).toEqual(Array(20).fill(null));
    const successors = new Set(answers.map((answer) => answer.data.session!.refresh_token));
    expect(successors.size).toBe(1);
    const [successor] = successors;
    expect(successor).not.toBe(session.refresh_token);

    const tab = newClient();
    // Index 7 is arbitrary. Since the answers share one refresh token, the access token of
    // whichever answer is picked must work with it.
    const { error } = await tab.auth.setSession({
      access_token: answers[7].data.session!.access_token,
      refresh_token: successor,
    });
    expect(error).toBeNull();
    expect((await tab.from('fridge_items').select('id')).status).toBe(200);
    // Using the successor in turn must rotate normally, which shows the twenty answers did not
    // leave it marked as used.
    const onwards = await tab.auth.refreshSession();
    expect(onwards.error).toBeNull();
    expect(onwards.data.session!.refresh_token).not.toBe(successor);
  });

  it('refuses a refresh token it never issued', async () => {
    const { error } = await newClient().auth.refreshSession({ refresh_token: 'made-up-token' });
    expect(error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  it('ends the session on logout: its tokens no longer refresh, read the user or read data', async () => {
    const { client, session } = await confirmedUser();
    // Shows the session worked before logout, so the failures below can be put down to the logout.
    expect((await client.auth.getUser()).data.user?.id).toBe(session.user.id);
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    const refresh = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.message).toMatch(/Invalid Refresh Token/);
    const stale = newClient();
    expect((await stale.auth.getUser(session.access_token)).error).not.toBeNull();
    // The signed-out client has dropped its token, so the old access token is sent by hand.
    const response = await fetch(`${testSettings().url}/rest/v1/fridge_items?select=id`, {
      headers: { apikey: testSettings().anonKey, Authorization: `Bearer ${session.access_token}` },
    });
    expect(response.status).toBe(401);
  });

  it('a local logout ends only its own session, a global one every session of the user', async () => {
    const user = await createTestUser();
    const [a, b, c] = [newClient(), newClient(), newClient()];
    for (const client of [a, b, c]) {
      const { error } = await client.auth.signInWithPassword({
        email: user.email,
        password: user.password,
      });
      expect(error).toBeNull();
    }
    const tokenOf = async (client: typeof a) =>
      (await client.auth.getSession()).data.session!.access_token;
    // Saved before the logouts because signing out clears a client's stored session. `b` needs no
    // saved token, as it is read while still signed in.
    const [tokenA, tokenC] = [await tokenOf(a), await tokenOf(c)];
    const readWith = (token: string) =>
      fetch(`${testSettings().url}/rest/v1/fridge_items?select=id`, {
        headers: { apikey: testSettings().anonKey, Authorization: `Bearer ${token}` },
      }).then((response) => response.status);

    await a.auth.signOut({ scope: 'local' });
    expect(await readWith(tokenA)).toBe(401);
    expect((await b.from('fridge_items').select('id')).status).toBe(200);
    // The global logout comes from `b`, yet the token checked belongs to `c`, which never signed
    // out itself.
    await b.auth.signOut({ scope: 'global' });
    expect(await readWith(tokenC)).toBe(401);
  });
});

describe('the hosted service error shape', () => {
  it('answers {code, message} and echoes the API version header', async () => {
    const { url, anonKey } = testSettings();
    // A plain fetch shows the body as sent; the client library would wrap it in its own error
    // class. toEqual also fails on extra fields.
    const response = await fetch(`${url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: {
        apikey: anonKey,
        'Content-Type': 'application/json',
        'X-Supabase-Api-Version': '2024-01-01',
      },
      body: JSON.stringify({ email: uniqueEmail('shape'), password: 'whatever' }),
    });
    expect(response.status).toBe(400);
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await response.json()).toEqual({
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });
});

describe('rate limits', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;

  beforeAll(async () => {
    // The limits are low enough to reach with a few requests. The client limit is twice the
    // address limit, so one address can run out while the client still has attempts left. A test
    // has to finish within the 60-second window, or its early attempts stop counting.
    server = await startTestServer({
      rateLimits: { perAddress: 3, perClient: 6, windowMs: 60_000 },
    });
  });
  afterAll(() => server.stop());

  // Built on each call because `server` is only set once beforeAll has run.
  const client = () => newClient(server.url, server.anonKey);
  // Both kinds are expected to fail in any case; what matters is whether the failure is a 429.
  // verify puts its own prefix on its keys, so the two kinds do not draw on the same allowance.
  const attempts = {
    'password sign-in': (email: string) =>
      client().auth.signInWithPassword({ email, password: 'nope-nope' }),
    verification: (email: string) =>
      client().auth.verifyOtp({ email, token: '000000', type: 'signup' }),
  };

  it.each(Object.entries(attempts))(
    'limits %s per address, and per client address',
    async (_kind, attempt) => {
      const email = uniqueEmail('limited');
      const answers = [];
      // Sent one after another so that the position in the list says which attempt was refused.
      for (let i = 0; i < 4; i++) answers.push((await attempt(email)).error);
      expect(answers.slice(0, 3).map((error) => error?.status)).not.toContain(429);
      expect(answers[3]?.status).toBe(429);
      expect(answers[3]?.message.toLowerCase()).toContain('rate limit');

      // Three more addresses from the same client use up its six attempts in the window.
      const others = [uniqueEmail('a'), uniqueEmail('b'), uniqueEmail('c')];
      const last = [];
      for (const other of others) last.push((await attempt(other)).error?.status);
      // The refused fourth attempt also counted against the client, bringing it to 4. The next two
      // addresses make 5 and 6 and pass, and the third would be the seventh, so it is refused
      // although its own address is fresh.
      expect(last.slice(0, 2)).not.toContain(429);
      expect(last[2]).toBe(429);
    },
  );
});
