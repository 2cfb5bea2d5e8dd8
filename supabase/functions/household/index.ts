// Entry for the Supabase edge runtime (Deno). The platform sets the project's URL, its public key
// and the function's database address.
// eslint-disable-next-line import/no-unresolved -- an npm: specifier, which Deno resolves
import pg from 'npm:pg@8.23.1';

import { liveUserOf } from '../_shared/liveUser.ts';
import { createHouseholdHandler } from './handler.ts';
import { createHouseholdStore } from './store.ts';

const url = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const databaseUrl = Deno.env.get('SUPABASE_DB_URL');
if (!databaseUrl) throw new Error('SUPABASE_DB_URL is not set');

const pool = new pg.Pool({ connectionString: databaseUrl, max: 3 });

const handler = createHouseholdHandler(
  createHouseholdStore(pool, (accessToken) => liveUserOf(url, anonKey, accessToken)),
);

// The edge runtime picks its own address; a port is only given when run by hand or in tests.
const port = Deno.env.get('HOUSEHOLD_PORT');
if (port) {
  Deno.serve({ hostname: '127.0.0.1', port: Number(port) }, handler);
} else {
  Deno.serve(handler);
}
