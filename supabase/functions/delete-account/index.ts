// Entry for the Supabase edge runtime (Deno). The platform sets the project's URL and keys.
import { liveUserOf } from '../_shared/liveUser.ts';
import { createDeleteAccountHandler } from './handler.ts';

const url = Deno.env.get('SUPABASE_URL') ?? '';
const anonKey = Deno.env.get('SUPABASE_ANON_KEY') ?? '';
const serviceKey = Deno.env.get('SUPABASE_SERVICE_ROLE_KEY') ?? '';

const handler = createDeleteAccountHandler({
  userOf: (accessToken) => liveUserOf(url, anonKey, accessToken),
  async deleteUser(userId) {
    // The service role's admin call; the tables' rows go with the user by their foreign keys.
    const response = await fetch(`${url}/auth/v1/admin/users/${encodeURIComponent(userId)}`, {
      method: 'DELETE',
      headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` },
    });
    if (!response.ok) throw new Error(`deleting the user answered ${response.status}`);
  },
});

// The edge runtime picks its own address; a port is only given when run by hand or in tests.
const port = Deno.env.get('DELETE_ACCOUNT_PORT');
if (port) {
  Deno.serve({ hostname: '127.0.0.1', port: Number(port) }, handler);
} else {
  Deno.serve(handler);
}
