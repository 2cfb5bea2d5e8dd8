import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type pg from 'pg';

// What the hosted platform provides before any migration runs: the API roles, the auth schema and the
// default grants on new public tables (which the migrations narrow).
const PLATFORM_SQL = `
do $$
begin
  if not exists (select from pg_roles where rolname = 'anon') then
    create role anon nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin noinherit;
  end if;
  if not exists (select from pg_roles where rolname = 'service_role') then
    create role service_role nologin noinherit bypassrls;
  end if;
end
$$;
grant anon, authenticated, service_role to current_user;

create schema if not exists auth;
grant usage on schema auth to anon, authenticated, service_role;

create table if not exists auth.users (
  id uuid primary key default gen_random_uuid(),
  aud text not null default 'authenticated',
  role text not null default 'authenticated',
  email text not null unique,
  encrypted_password text not null,
  email_confirmed_at timestamptz,
  confirmation_sent_at timestamptz,
  last_sign_in_at timestamptz,
  raw_app_meta_data jsonb not null default '{"provider": "email", "providers": ["email"]}',
  raw_user_meta_data jsonb not null default '{}',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create table if not exists auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index if not exists sessions_user_id_idx on auth.sessions (user_id);

create table if not exists auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references auth.sessions (id) on delete cascade,
  used boolean not null default false,
  created_at timestamptz not null default now()
);
create index if not exists refresh_tokens_session_id_idx on auth.refresh_tokens (session_id);

-- Codes of the first shape (one per user, of no kind) make way for the current one; their users
-- ask for a new code.
do $$
begin
  if to_regclass('auth.one_time_codes') is not null and not exists (
    select from information_schema.columns
    where table_schema = 'auth' and table_name = 'one_time_codes' and column_name = 'kind'
  ) then
    drop table auth.one_time_codes;
  end if;
end
$$;

-- A sign-up code carries the password and metadata of the sign-up it was mailed for: whoever
-- proves the mailbox with it sets them.
create table if not exists auth.one_time_codes (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('signup', 'recovery')),
  code_hash text not null,
  encrypted_password text,
  raw_user_meta_data jsonb,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);

-- Checked first: altering or indexing a table locks it even when the change is already there, and
-- a server starting beside running ones would then queue behind their transactions, or deadlock.
do $$
begin
  if to_regclass('auth.one_time_codes_user_kind_idx') is null then
    create index one_time_codes_user_kind_idx on auth.one_time_codes (user_id, kind);
  end if;
  if not exists (
    select from information_schema.columns
    where table_schema = 'auth' and table_name = 'users' and column_name = 'recovery_sent_at'
  ) then
    alter table auth.users add column recovery_sent_at timestamptz;
  end if;
  -- One account per mailbox: addresses differing only in the case of ASCII letters are one.
  if to_regclass('auth.users_email_lower_idx') is null then
    create unique index users_email_lower_idx on auth.users (lower(email));
  end if;
end
$$;

-- nullif: once any local setting was made on a connection, an unset claim reads back as ''.
create or replace function auth.uid() returns uuid
  language sql stable
  as $$ select (nullif(current_setting('request.jwt.claims', true), '')::json ->> 'sub')::uuid $$;

-- Raises when a user token's session has ended (signed out, or its refresh token was replayed).
create or replace function auth.require_session(session uuid) returns boolean
  language plpgsql stable security definer set search_path = ''
  as $$
begin
  if session is not null and not exists (select 1 from auth.sessions s where s.id = session) then
    raise exception 'The session of this token has ended' using errcode = 'PT401';
  end if;
  return true;
end
$$;
revoke all on function auth.require_session(uuid) from public;

grant usage on schema public to anon, authenticated, service_role;
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant all on functions to anon, authenticated, service_role;

create schema if not exists supabase_migrations;
create table if not exists supabase_migrations.schema_migrations (
  version text primary key,
  name text not null,
  applied_at timestamptz not null default now()
);
`;

const MIGRATION_FILE = /^(\d+)_(.+)\.sql$/;

export interface Migration {
  version: string;
  name: string;
  path: string;
}

export function listMigrations(dir: string): Migration[] {
  return readdirSync(dir)
    .flatMap((file) => {
      const match = MIGRATION_FILE.exec(file);
      return match ? [{ version: match[1], name: match[2], path: join(dir, file) }] : [];
    })
    .sort((a, b) => (a.version < b.version ? -1 : a.version > b.version ? 1 : 0));
}

/** Sets up the platform and applies each migration not yet recorded, each in its own transaction. */
export async function bootstrap(pool: pg.Pool, migrationsDir: string): Promise<string[]> {
  const client = await pool.connect();
  const applied: string[] = [];
  let failed = false;
  try {
    // Servers sharing one database may start together; one of them sets it up at a time.
    await client.query(`select pg_advisory_lock(hashtext('verdalo.bootstrap'))`);
    await client.query(`begin; ${PLATFORM_SQL}; commit;`);
    const done = await client.query<{ version: string }>(
      'select version from supabase_migrations.schema_migrations',
    );
    const recorded = new Set(done.rows.map((row) => row.version));
    for (const migration of listMigrations(migrationsDir)) {
      if (recorded.has(migration.version)) continue;
      await client.query('begin');
      try {
        await client.query(readFileSync(migration.path, 'utf8'));
        await client.query(
          'insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)',
          [migration.version, migration.name],
        );
        await client.query('commit');
      } catch (error) {
        await client.query('rollback').catch(() => undefined);
        const reason = error instanceof Error ? error.message : String(error);
        throw new Error(`Migration ${migration.version}_${migration.name}.sql failed: ${reason}`);
      }
      applied.push(`${migration.version}_${migration.name}`);
    }
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    // A failed setup may leave the connection mid-transaction: drop it rather than reuse it.
    if (failed) client.release(true);
    else {
      await client.query(`select pg_advisory_unlock(hashtext('verdalo.bootstrap'))`);
      client.release();
    }
  }
  return applied;
}
