// Entry for the Supabase edge runtime (Deno). The platform sets the project's URL, its public key
// and the function's database address.
// eslint-disable-next-line import/no-unresolved -- an npm: specifier, which Deno resolves
import pg from 'npm:pg@8.23.1';

import { createHouseholdHandler } from './handler.ts';
import { createHouseholdStore } from './store.ts';

const url = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const databaseUrl = Deno.env.get('SUPABASE_DB_URL');
if (!databaseUrl) throw new Error('SUPABASE_DB_URL is not set');

const pool = new pg.Pool({ connectionString: databaseUrl, max: 3 });

const handler = createHouseholdHandler(
  createHouseholdStore(pool, async (accessToken) => {
    // The auth service answers only for a token of a live session.
    const response = await fetch(`${url}/auth/v1/user`, {
      headers: { apikey: anonKey, Authorization: `Bearer ${accessToken}` },
    });
    if (!response.ok) return null;
    const user: unknown = await response.json();
    const id = (user as { id?: unknown } | null)?.id;
    return typeof id === 'string' ? id : null;
  }),
);

// The edge runtime picks its own address; a port is only given when run by hand or in tests.
const port = Deno.env.get('HOUSEHOLD_PORT');
if (port) {
  Deno.serve({ hostname: '127.0.0.1', port: Number(port) }, handler);
} else {
  Deno.serve(handler);
}
