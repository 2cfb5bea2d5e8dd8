import { CORS_HEADERS } from '../delete-account/handler.ts';

/** What the SQL functions answer for a join or a leave that did not happen. */
export type JoinRefusal = 'wrong' | 'expired' | 'used' | 'limited' | 'member' | 'full';
export type JoinAnswer = 'joined' | JoinRefusal;
export type LeaveAnswer = 'left' | 'alone';

export interface Invite {
  code: string;
  expires_at: string;
}

/** The household's privileged steps, each run as the signed-in user `userId`. */
export interface HouseholdStore {
  /** The id of the user whose live session the access token belongs to; null for any other token. */
  userOf(accessToken: string): Promise<string | null>;
  invite(userId: string): Promise<Invite>;
  join(userId: string, code: string): Promise<JoinAnswer>;
  leave(userId: string): Promise<LeaveAnswer>;
}

/** The plain words for each refusal, shown by the app as they are. */
export const REFUSALS: Record<JoinRefusal | 'alone', string> = {
  wrong: 'That code does not open a household. Check it and try again.',
  expired: 'That code has expired. Ask for a new one.',
  used: 'That code has been used already. Ask for a new one.',
  limited: 'Too many codes that did not work. Wait 15 minutes, then try again.',
  member: 'You are in this household already.',
  full: 'Together your fridges or lists hold more than 2000 items, more than one household can keep. Remove some, then try again.',
  alone: 'You are the only member of your household, so there is nothing to leave.',
};

const STATUS: Record<JoinRefusal | 'alone', number> = {
  wrong: 404,
  expired: 410,
  used: 410,
  limited: 429,
  member: 409,
  full: 409,
  alone: 409,
};

export const NOT_DONE = 'Could not reach your household. Please try again.';
/** Codes are 8 characters; a longer text is no code, and is not sent to the database. */
const LONGEST_CODE = 40;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...CORS_HEADERS, 'Content-Type': 'application/json' },
  });
}

const refused = (reason: JoinRefusal | 'alone') =>
  json(STATUS[reason], { error: REFUSALS[reason], reason });

async function bodyOf(request: Request): Promise<Record<string, unknown> | null> {
  try {
    const body: unknown = await request.json();
    return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * `household`: POST `{action: "invite"}` answers a new code, `{action: "join", code}` joins the
 * code's household, `{action: "leave"}` leaves for a household of the caller's own. Only ever for
 * the caller, named by their token.
 */
export function createHouseholdHandler(store: HouseholdStore) {
  return async (request: Request): Promise<Response> => {
    if (request.method === 'OPTIONS') return new Response('ok', { headers: CORS_HEADERS });
    if (request.method !== 'POST') return json(405, { error: 'Use POST.' });
    const token = /^Bearer\s+(\S+)$/i.exec(request.headers.get('authorization') ?? '')?.[1];
    const userId = token ? await store.userOf(token) : null;
    if (!userId) return json(401, { error: 'Sign in to manage your household.' });
    const body = await bodyOf(request);
    try {
      switch (body?.action) {
        case 'invite':
          return json(200, await store.invite(userId));
        case 'join': {
          const code = typeof body.code === 'string' ? body.code : '';
          if (code.length > LONGEST_CODE) return refused('wrong');
          const answer = await store.join(userId, code);
          return answer === 'joined' ? json(200, { joined: true }) : refused(answer);
        }
        case 'leave': {
          const answer = await store.leave(userId);
          return answer === 'left' ? json(200, { left: true }) : refused(answer);
        }
        default:
          return json(400, { error: 'Say "invite", "join" or "leave".' });
      }
    } catch (failure) {
      // The database's own refusals (a check's plain message) reach the person as they are.
      const { code, message } = (failure ?? {}) as { code?: unknown; message?: unknown };
      if (code === '23514' && typeof message === 'string') return json(409, { error: message });
      return json(500, { error: NOT_DONE });
    }
  };
}
