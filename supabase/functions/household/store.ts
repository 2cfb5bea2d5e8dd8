import type { HouseholdStore, Invite, JoinAnswer, LeaveAnswer } from './handler.ts';

/** The parts of a `pg` pool the store uses, as Node's and Deno's `pg` both give them. */
export interface SqlPool {
  connect(): Promise<{
    query(text: string, values?: unknown[]): Promise<{ rows: Record<string, unknown>[] }>;
    release(destroy?: boolean): void;
  }>;
}

/**
 * The household's steps in the database's own functions, each run as the API runs a request: one
 * transaction with the user's role and claims, so that `auth.uid()` is the caller.
 */
export function createHouseholdStore(
  pool: SqlPool,
  userOf: HouseholdStore['userOf'],
): HouseholdStore {
  async function asUser(userId: string, text: string, values: unknown[] = []) {
    const client = await pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      await client.query(
        `select set_config('role', 'authenticated', true),
                set_config('request.jwt.claims', $1, true)`,
        [JSON.stringify({ sub: userId, role: 'authenticated' })],
      );
      const { rows } = await client.query(text, values);
      await client.query('commit');
      return rows;
    } catch (error) {
      broken = await client.query('rollback').then(
        () => false,
        () => true,
      );
      throw error;
    } finally {
      client.release(broken);
    }
  }

  return {
    userOf,
    async invite(userId) {
      const [row] = await asUser(
        userId,
        `select code, to_json(expires_at) #>> '{}' as expires_at
           from public.create_household_invite()`,
      );
      return row as unknown as Invite;
    },
    async join(userId, code) {
      const [row] = await asUser(userId, 'select public.join_household($1) as answer', [code]);
      return row.answer as JoinAnswer;
    },
    async leave(userId) {
      const [row] = await asUser(userId, 'select public.leave_household() as answer');
      return row.answer as LeaveAnswer;
    },
  };
}
