/*
 * These tests run the sign-up, code, password and deletion flows against a running backend,
 * through clients and raw HTTP requests. They then look at the mails sent and the database rows
 * left behind, since an answer alone cannot show what was stored. Each test makes its own user or
 * address, so the rows and mails it counts are its own. Within a test the order matters: a session
 * or snapshot that a later check needs is taken before the step that should change it.
 */
import {
  createTestUser,
  latestCode,
  mailsTo,
  newClient,
  testDatabase,
  testSettings,
  uniqueEmail,
} from '../../test/backend';

const PASSWORD = 'correct horse';
/**
 * Compared in full with the error a refused sign-up returns, so a change of wording in the backend
 * has to be repeated here.
 */
const INVALID = 'Unable to validate email address: invalid format';

/**
 * Hands back the result unchecked, so a caller can assert on a refusal as well as on a success. A
 * new client for each call means no sign-up goes through the client of an earlier one.
 */
async function signUp(email: string) {
  return newClient().auth.signUp({
    email,
    password: PASSWORD,
    options: { data: { first_name: 'Ada' } },
  });
}

/** The status of a read of the user's fridge with this access token. */
async function readStatus(accessToken: string): Promise<number> {
  // The query has no filter and the body is ignored: a user with an empty fridge still gives 200.
  // The tests below expect 401 once the token's session or user is gone.
  const response = await fetch(`${testSettings().url}/rest/v1/fridge_items?select=id`, {
    headers: { apikey: testSettings().anonKey, Authorization: `Bearer ${accessToken}` },
  });
  return response.status;
}

/**
 * Throws when sign-in fails, so a test can prove that a password works just by expecting this
 * promise to resolve. The session is returned beside the client because some tests replay its
 * tokens by hand.
 */
async function signedIn(email: string, password: string) {
  const client = newClient();
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.session) throw new Error(`could not sign in: ${error?.message}`);
  return { client, session: data.session };
}

describe('one mailbox, one account', () => {
  // Base 36 gives lower-case letters and digits, and the slice drops the leading "0." and keeps at
  // most eight characters: 0.5 becomes "0.i", then "i". Lower case matters, as one spelling below
  // changes the local part to capitals.
  const id = () => Math.random().toString(36).slice(2, 10);

  it.each([
    ['the punycode form', (local: string) => `${local}@xn--exmple-qta.com`],
    ['the composed accent', (local: string) => `${local}@ex\u00e1mple.com`],
    ['a trailing dot', (local: string) => `${local}@exa\u0301mple.com.`],
    ['an upper-case domain', (local: string) => `${local}@EXA\u0301MPLE.COM`],
    ['a fullwidth letter', (local: string) => `${local}@\uff45xa\u0301mple.com`],
    ['the local part in capitals', (local: string) => `${local.toUpperCase()}@exa\u0301mple.com`],
  ])(
    'meets the account of a decomposed domain when spelt with %s, and mails nothing',
    async (_label, spelling) => {
      const local = `spell-${id()}`;
      const email = `${local}@exa\u0301mple.com`;
      await signUp(email);
      // The backend keeps and mails the punycode form, so codes and mails are looked up under this
      // address and not under the one typed.
      const stored = `${local}@xn--exmple-qta.com`;
      // Confirming first means the second sign-up meets a finished account and not a pending one.
      const confirmed = await newClient().auth.verifyOtp({
        email: stored,
        token: await latestCode(stored),
        type: 'signup',
      });
      expect(confirmed.data.user?.email).toBe(stored);

      // A sign-up for a taken address reports no error; the empty identities list is what sets it
      // apart from a new account, which has one identity.
      const { data, error } = await signUp(spelling(local));
      expect(error).toBeNull();
      expect(data.user?.identities).toEqual([]);
      // The one mail is the code of the first sign-up.
      expect(await mailsTo(stored)).toHaveLength(1);
      // Matching on the lower-cased local part with any domain would also find a second account
      // stored in capitals or under another form of the domain.
      const { rows } = await testDatabase().query(
        'select email from auth.users where lower(email) like $1',
        [`${local}@%`],
      );
      expect(rows).toEqual([{ email: stored }]);
    },
  );

  it('keeps a +tag a separate address', async () => {
    const email = uniqueEmail('tagged');
    // Turns name@host into name+fridge@host. The single identity and the separate mail below show
    // that this made a new account.
    const tagged = email.replace('@', '+fridge@');
    await signUp(email);
    const { data } = await signUp(tagged);
    expect(data.user?.identities).toHaveLength(1);
    expect(await mailsTo(tagged)).toHaveLength(1);
  });

  // These characters usually leave no visible trace, so two different addresses could look alike.
  // In a string \b is the backspace character, not the word boundary it means in a regular
  // expression.
  it.each([
    ['a zero-width space', '\u200b'],
    ['a soft hyphen', '\u00ad'],
    ['a zero-width joiner', '\u200d'],
    ['a backspace', '\b'],
    ['an escape sequence that hides what follows', '\u001b[8m'],
  ])('refuses an address with %s, storing and mailing nothing', async (_label, hidden) => {
    const email = uniqueEmail('hidden');
    const spelt = email.replace('@', `${hidden}@`);
    const { error } = await signUp(spelt);
    expect(error?.status).toBe(400);
    expect(error?.message).toBe(INVALID);
    // The search uses only the text before the @, so it would find the address whether it was
    // stored with the hidden character or with it stripped.
    const { rowCount } = await testDatabase().query(
      'select 1 from auth.users where email like $1',
      [`${email.split('@')[0]}%`],
    );
    expect(rowCount).toBe(0);
  });
});

describe('codes checked at once', () => {
  it('opens one session for one right code sent ten times together', async () => {
    const email = uniqueEmail('parallel');
    await signUp(email);
    const token = await latestCode(email);
    // All ten requests start before any is awaited, each from its own client. A backend that
    // checked the code and marked it used in two separate steps could let several through.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        newClient().auth.verifyOtp({ email, token, type: 'signup' }),
      ),
    );
    expect(answers.filter((answer) => answer.error === null)).toHaveLength(1);
    // Sessions are counted in the database because a refused call could still have left one
    // behind. The cast to int matters: count gives a bigint, which Postgres drivers for Node
    // commonly return as a string, and toBe(1) would not match that.
    const { rows } = await testDatabase().query(
      `select count(*)::int as sessions from auth.sessions s join auth.users u on u.id = s.user_id
       where u.email = $1`,
      [email],
    );
    expect(rows[0].sessions).toBe(1);
  });

  it('counts 25 wrong guesses sent together to the cap of 5, after which the right code fails', async () => {
    const email = uniqueEmail('guesses');
    await signUp(email);
    const code = await latestCode(email);
    // Picks a guess that cannot be right: if the code happens to be 000000, 111111 is sent
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    await Promise.all(
      Array.from({ length: 25 }, () =>
        newClient().auth.verifyOtp({ email, token: wrong, type: 'signup' }),
      ),
    );
    const { rows } = await testDatabase().query(
      `select c.attempts from auth.one_time_codes c join auth.users u on u.id = c.user_id
       where u.email = $1`,
      [email],
    );
    // Exactly 5 rules out two errors at once: a lower number would mean parallel guesses overwrote
    // each other's count, a higher one that guesses went on counting past the cap.
    expect(rows).toEqual([{ attempts: 5 }]);
    const { error } = await newClient().auth.verifyOtp({ email, token: code, type: 'signup' });
    expect(error?.message).toBe('Token has expired or is invalid');
  });
});

describe('a forgotten password', () => {
  const NEW_PASSWORD = 'a new password';

  it('is set with a mailed recovery code, which signs in and ends every other session', async () => {
    const user = await createTestUser();
    // This session has to exist before the password changes, as it stands for the device that must
    // be signed out.
    const other = await signedIn(user.email, user.password);
    expect((await newClient().auth.resetPasswordForEmail(user.email)).error).toBeNull();
    const [mail] = await mailsTo(user.email);
    expect(mail.code).toMatch(/^\d{6}$/);

    // One client does both steps: verifying the code gives it a session, and updateUser acts on
    // that session without asking for the old password.
    const device = newClient();
    const verified = await device.auth.verifyOtp({
      email: user.email,
      token: mail.code,
      type: 'recovery',
    });
    expect(verified.error).toBeNull();
    const changed = await device.auth.updateUser({ password: NEW_PASSWORD });
    expect(changed.error).toBeNull();

    expect(await readStatus(verified.data.session!.access_token)).toBe(200);
    // The token was issued moments ago, so it is refused because its session ended and not because
    // it expired. The refresh token is tried next, since it could otherwise buy a new access
    // token.
    expect(await readStatus(other.session.access_token)).toBe(401);
    const refresh = await newClient().auth.refreshSession({
      refresh_token: other.session.refresh_token,
    });
    expect(refresh.error?.message).toMatch(/Invalid Refresh Token/);
    const old = await newClient().auth.signInWithPassword({
      email: user.email,
      password: user.password,
    });
    expect(old.error?.message).toBe('Invalid login credentials');
    await expect(signedIn(user.email, NEW_PASSWORD)).resolves.toBeDefined();
    // The code was right the first time, so this refusal shows that it works only once.
    const again = await newClient().auth.verifyOtp({
      email: user.email,
      token: mail.code,
      type: 'recovery',
    });
    expect(again.error?.message).toBe('Token has expired or is invalid');
  });

  it('answers an unknown address as a known one, and mails it nothing', async () => {
    const known = await createTestUser();
    const unknown = uniqueEmail('nobody');
    // A plain request keeps the status and the whole body, so two answers can be compared in full.
    const ask = async (email: string) => {
      const response = await fetch(`${testSettings().url}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: testSettings().anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      return { status: response.status, body: await response.json() };
    };
    // The calls run one after the other. Equal status and body mean the answer does not reveal
    // whether an account exists.
    const first = [await ask(known.email), await ask(unknown)];
    expect(first[1]).toEqual(first[0]);
    expect(first[0].status).toBe(200);
    // Within the 30 seconds, both are refused alike.
    const second = [await ask(known.email), await ask(unknown)];
    // The limit has to cover unknown addresses too; a 429 for known ones alone would give them
    // away.
    expect(second[1].status).toBe(429);
    expect(second[1]).toEqual(second[0]);
    expect(await mailsTo(known.email)).toHaveLength(1);
    expect(await mailsTo(unknown)).toEqual([]);
  });

  it('does not take a recovery code as a sign-up code, nor the other way round', async () => {
    const user = await createTestUser();
    await newClient().auth.resetPasswordForEmail(user.email);
    // Address and code are both right, so the refusal rests on the type alone.
    const { error } = await newClient().auth.verifyOtp({
      email: user.email,
      token: await latestCode(user.email),
      type: 'signup',
    });
    expect(error?.message).toBe('Token has expired or is invalid');
  });
});

describe('changing the account', () => {
  it('merges a new first name into the metadata and keeps the other sessions', async () => {
    const user = await createTestUser({ firstName: 'Ada' });
    const other = await signedIn(user.email, user.password);
    const { data, error } = await user.client.auth.updateUser({ data: { first_name: 'Grace' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ first_name: 'Grace' });
    // getUser asks the server, so the other client sees the new name although it did not make the
    // change.
    expect((await other.client.auth.getUser()).data.user?.user_metadata).toEqual({
      first_name: 'Grace',
    });
    // Unlike a new password, a new name leaves the other session's access token working.
    expect(await readStatus(other.session.access_token)).toBe(200);
  });

  // The address for the last row is made once, when the table is built, and not inside the test.
  it.each([
    ['a password of 7 characters', { password: '1234567' }, 422],
    ['a first name of 101 characters', { data: { first_name: 'x'.repeat(101) } }, 400],
    ['a new e-mail address', { email: uniqueEmail('moved') }, 422],
  ])('refuses %s and changes nothing', async (_label, attributes, status) => {
    const user = await createTestUser({ firstName: 'Ada' });
    const { error } = await user.client.auth.updateUser(attributes);
    expect(error?.status).toBe(status);
    expect((await user.client.auth.getUser()).data.user?.user_metadata).toEqual({
      first_name: 'Ada',
    });
    // Signing in with the original address and password shows that neither was replaced.
    await expect(signedIn(user.email, user.password)).resolves.toBeDefined();
  });
});

describe('deleting the account', () => {
  const meal = { name: 'Soup', emoji: '🥣', minutes: 10, have: [], missing: [], steps: ['Heat.'] };
  /** Every public table that holds rows of a user, with its foreign key's delete rule. */
  const userTables = async () =>
    (
      await testDatabase().query<{ table_name: string; rule: string | null }>(
        `select c.table_name, (
           select r.delete_rule
           from information_schema.key_column_usage k
           join information_schema.referential_constraints r
             on r.constraint_schema = k.constraint_schema and r.constraint_name = k.constraint_name
           join information_schema.constraint_column_usage t
             on t.constraint_schema = r.unique_constraint_schema
            and t.constraint_name = r.unique_constraint_name
           where k.table_schema = 'public' and k.table_name = c.table_name
             and k.column_name = 'user_id' and t.table_schema = 'auth' and t.table_name = 'users'
           limit 1) as rule
         from information_schema.columns c
         where c.table_schema = 'public' and c.column_name = 'user_id'`,
      )
    ).rows;

  const seed = async (userId: string) => {
    const db = testDatabase();
    await db.query(`insert into public.fridge_items (user_id, name) values ($1, 'milk')`, [userId]);
    await db.query(
      `insert into public.fridge_log (user_id, name, action) values ($1, 'milk', 'added')`,
      [userId],
    );
    await db.query(`insert into public.saved_meals (user_id, name, meal) values ($1, 'Soup', $2)`, [
      userId,
      meal,
    ]);
  };
  const rowsOf = async (userId: string) => {
    const counts: Record<string, number> = {};
    for (const { table_name: table } of await userTables()) {
      // A table name cannot be a query parameter, so it is put into the text; it comes from the
      // database's own catalogue. The user id is passed as a parameter.
      const { rows } = await testDatabase().query(
        `select count(*)::int as n from public.${table} where user_id = $1`,
        [userId],
      );
      counts[table] = rows[0].n;
    }
    return counts;
  };

  // A household's rows stay with the household, their writer forgotten; they go with the household
  // when its last member goes.
  const KEPT_BY_HOUSEHOLD = ['fridge_items', 'fridge_log', 'shopping_items'];

  it('has every personal table go with its user, and the household’s rows forget them', async () => {
    const tables = await userTables();
    // Without this check, a lookup that found no tables would let the loop below pass with nothing
    // tested. Further tables are allowed, and the loop then expects CASCADE of them.
    expect(tables.map((table) => table.table_name)).toEqual(
      expect.arrayContaining([...KEPT_BY_HOUSEHOLD, 'saved_meals', 'household_members']),
    );
    for (const table of tables) {
      const rule = KEPT_BY_HOUSEHOLD.includes(table.table_name) ? 'SET NULL' : 'CASCADE';
      // Copying the table and replacing only its rule makes a failure show the table's name beside
      // the wrong rule.
      expect(table).toEqual({ ...table, rule });
    }
  });

  it("removes every row of the user and the user, leaves another user's rows, and refuses the tokens", async () => {
    const leaving = await createTestUser();
    const staying = await createTestUser();
    await seed(leaving.user.id);
    await seed(staying.user.id);
    const kept = await rowsOf(staying.user.id);
    // The tokens are taken before the deletion so that they can be replayed afterwards.
    const session = (await leaving.client.auth.getSession()).data.session!;

    const { data, error } = await leaving.client.functions.invoke('delete-account', { body: {} });
    expect(error).toBeNull();
    expect(data).toEqual({ deleted: true });

    // Builds one zero for each table, so counts of 1, 1 and 2 become 0, 0 and 0. A row that stays
    // with its user_id set to null counts as gone here, because the count looks for the user's id.
    expect(Object.values(await rowsOf(leaving.user.id))).toEqual(Object.values(kept).map(() => 0));
    expect(await rowsOf(staying.user.id)).toEqual(kept);
    const { rowCount } = await testDatabase().query('select 1 from auth.users where id = $1', [
      leaving.user.id,
    ]);
    expect(rowCount).toBe(0);
    expect(await readStatus(session.access_token)).toBe(401);
    const refresh = await newClient().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(refresh.error?.message).toMatch(/Invalid Refresh Token/);
    const signIn = await newClient().auth.signInWithPassword({
      email: leaving.email,
      password: leaving.password,
    });
    expect(signIn.error?.message).toBe('Invalid login credentials');
    expect((await staying.client.from('fridge_items').select('name')).data).toEqual([
      { name: 'milk' },
    ]);
  });

  it('deletes nobody for the public key, nor through the admin route without the service role', async () => {
    const user = await createTestUser();
    const { url, anonKey } = testSettings();
    // The public key stands in the Authorization header where a user's token would go, so the call
    // names no user to delete.
    const call = await fetch(`${url}/functions/v1/delete-account`, {
      method: 'POST',
      headers: { apikey: anonKey, Authorization: `Bearer ${anonKey}` },
    });
    expect(call.status).toBe(401);
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    // The user aims at their own account with a valid token and still gets 403: the caller is
    // known but lacks the role, where the call above got 401.
    const admin = await fetch(`${url}/auth/v1/admin/users/${user.user.id}`, {
      method: 'DELETE',
      headers: { apikey: anonKey, Authorization: `Bearer ${token}` },
    });
    expect(admin.status).toBe(403);
    // Checked after both attempts, so one query covers the two.
    const { rowCount } = await testDatabase().query('select 1 from auth.users where id = $1', [
      user.user.id,
    ]);
    expect(rowCount).toBe(1);
  });
});
