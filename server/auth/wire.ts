import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { HttpError, parseJson, readBody, type Json } from '../http';

export const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const BODY_LIMIT = 64 * 1024;

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | null;
  confirmation_sent_at: Date | null;
  last_sign_in_at: Date | null;
  raw_app_meta_data: Record<string, Json>;
  raw_user_meta_data: Record<string, Json>;
  created_at: Date;
  updated_at: Date;
}

export function authError(status: number, code: string, message: string): HttpError {
  return new HttpError(status, { code, message }, API_VERSION);
}

export const invalidCode = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
export const rateLimited = () =>
  authError(429, 'over_request_rate_limit', 'Request rate limit reached');

function iso(date: Date | null): string | null {
  return date ? date.toISOString() : null;
}

export function userJson(row: UserRow) {
  const confirmed = iso(row.email_confirmed_at);
  return {
    id: row.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: row.email,
    email_confirmed_at: confirmed,
    phone: '',
    confirmation_sent_at: iso(row.confirmation_sent_at),
    confirmed_at: confirmed,
    last_sign_in_at: iso(row.last_sign_in_at),
    app_metadata: row.raw_app_meta_data,
    user_metadata: row.raw_user_meta_data,
    identities: [
      {
        identity_id: row.id,
        id: row.id,
        user_id: row.id,
        identity_data: {
          email: row.email,
          email_verified: confirmed !== null,
          phone_verified: false,
          sub: row.id,
        },
        provider: 'email',
        last_sign_in_at: iso(row.last_sign_in_at),
        created_at: row.created_at.toISOString(),
        updated_at: row.updated_at.toISOString(),
        email: row.email,
      },
    ],
    created_at: row.created_at.toISOString(),
    updated_at: row.updated_at.toISOString(),
    is_anonymous: false,
  };
}

/** What the hosted service answers for an address that already has an account: nothing about it. */
export function obscuredUser(email: string, metadata: Record<string, Json>) {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: metadata,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

export function field(body: Record<string, Json>, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw authError(400, 'validation_failed', `${name} must be a string`);
  }
  return value;
}

export async function readObject(req: IncomingMessage): Promise<Record<string, Json>> {
  const body = await readBody(req, BODY_LIMIT);
  if (body.length === 0) return {};
  const parsed = parseJson(body);
  if (!parsed.ok) throw authError(400, 'bad_json', 'Could not parse request body as JSON');
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw authError(400, 'bad_json', 'The request body must be a JSON object');
  }
  return value;
}
