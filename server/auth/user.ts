import type { IncomingMessage } from 'node:http';

import { hash } from '@node-rs/bcrypt';
import type pg from 'pg';

import { createDeleteAccountHandler, type AccountStore } from '@functions/delete-account/handler';
import { type AuthLimits, BCRYPT_COST } from './limits';
import { checkPassword, userMetadata } from './rules';
import type { Sessions } from './sessions';
import { authError, userJson, type UserRow } from './wire';
import { inTransaction } from '../db/transactions';
import { bearerToken, type Json } from '../http';
import type { FunctionHandler } from '../types';
import type { Verified } from '../tokens';

/** The signed-in user's own changes: the password, the metadata, and the account itself. */
export function createUserAccount({
  pool,
  verifyJwt,
  limits,
  sessions,
}: {
  pool: pg.Pool;
  verifyJwt: (token: string) => Promise<Verified>;
  limits: AuthLimits;
  sessions: Sessions;
}) {
  /** PUT /user: a new password ends every other session of the user; metadata merges key by key. */
  async function updateUser(req: IncomingMessage, body: Record<string, Json>) {
    const claims = await sessions.sessionOf(req);
    if (body.email !== undefined || body.phone !== undefined) {
      throw authError(422, 'validation_failed', 'Changing the email address is not supported');
    }
    const password = body.password;
    if (password !== undefined && typeof password !== 'string') {
      throw authError(400, 'validation_failed', 'password must be a string');
    }
    if (password !== undefined) checkPassword(password);
    const changes = body.data === undefined ? undefined : userMetadata(body.data);
    const encrypted =
      password === undefined ? null : await limits.signUpHashing(() => hash(password, BCRYPT_COST));
    return inTransaction(pool, async (client) => {
      const found = await client.query<UserRow>(
        'select * from auth.users where id = $1 for update',
        [claims.sub],
      );
      const user = found.rows[0];
      if (!user)
        throw authError(404, 'user_not_found', 'User from sub claim in JWT does not exist');
      let metadata = user.raw_user_meta_data;
      if (changes) {
        // A key set to null is removed, as the hosted service does.
        const merged = Object.entries({ ...metadata, ...changes }).filter(([, v]) => v !== null);
        metadata = userMetadata(Object.fromEntries(merged));
      }
      const updated = await client.query<UserRow>(
        `update auth.users
         set encrypted_password = coalesce($2, encrypted_password), raw_user_meta_data = $3,
             updated_at = now()
         where id = $1 returning *`,
        [user.id, encrypted, metadata],
      );
      if (encrypted !== null) {
        await client.query('delete from auth.sessions where user_id = $1 and id <> $2', [
          user.id,
          claims.session_id,
        ]);
      }
      return userJson(updated.rows[0]);
    });
  }

  // Every table row of the user references it with `on delete cascade`, as do its sessions.
  const deleteUser = async (userId: string) => {
    await pool.query('delete from auth.users where id = $1', [userId]);
  };

  /** DELETE /admin/users/ID, for the service role only, as the deployed function calls it. */
  async function adminDeleteUser(req: IncomingMessage, userId: string) {
    const token = bearerToken(req);
    const verified = token ? await verifyJwt(token) : null;
    if (!verified?.ok || verified.claims.role !== 'service_role') {
      throw authError(403, 'not_admin', 'User not allowed');
    }
    if (!/^[0-9a-f-]{36}$/i.test(userId)) throw authError(404, 'user_not_found', 'User not found');
    const deleted = await pool.query('delete from auth.users where id = $1', [userId]);
    if (deleted.rowCount === 0) throw authError(404, 'user_not_found', 'User not found');
  }

  const store: AccountStore = {
    userOf: (accessToken) =>
      sessions.liveClaims(accessToken).then(
        (claims) => claims.sub,
        () => null,
      ),
    deleteUser,
  };
  const deleteAccount: FunctionHandler = createDeleteAccountHandler(store);

  return { updateUser, adminDeleteUser, deleteAccount };
}
