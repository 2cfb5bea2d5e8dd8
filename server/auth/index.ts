/*
 * Builds the parts of the auth API around one pool and one set of limiters, and maps each method
 * and path to the function that answers it. The limits and sessions are made first because the
 * sign-in, code, sign-up and account parts take them. A request enters through handleAuth, which
 * awaits the chosen function and only then writes its result, so a thrown refusal leaves the
 * response untouched for the caller to answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import type pg from 'pg';

import { createCodes } from './codes';
import { createAuthLimits } from './limits';
import { createSessions } from './sessions';
import { createSignIn } from './signIn';
import { createSignUp } from './signUp';
import { createUserAccount } from './user';
import { API_VERSION, authError, readObject } from './wire';
import { sendEmpty, sendJson } from '../http';
import type { Mailer } from '../mail';
import type { Secrets } from '../secrets';
import type { Verified } from '../tokens';
import type { FunctionHandler, RateLimits } from '../types';

export interface AuthDeps {
  pool: pg.Pool;
  secrets: Secrets;
  mailer: Mailer;
  rateLimits: RateLimits;
  verifyJwt: (token: string) => Promise<Verified>;
}

/**
 * Matches exactly one segment after /admin/users/, so /admin/users/a/b does not match. The
 * captured segment is still percent-encoded and is decoded where it is used.
 */
const ADMIN_USER = /^\/admin\/users\/([^/]+)$/;

type AuthHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  query: URLSearchParams,
) => Promise<void>;

/** The handler of the server's /auth/v1 routes, and the functions that act on accounts. */
export function createAuthRoutes({ pool, secrets, mailer, rateLimits, verifyJwt }: AuthDeps): {
  handleAuth: AuthHandler;
  functions: Record<string, FunctionHandler>;
} {
  // One limits object goes to every part below. Giving a part its own would start separate counts
  // and separate hashing queues.
  const limits = createAuthLimits(rateLimits);
  const sessions = createSessions({ pool, secrets, verifyJwt });
  const passwordGrant = createSignIn({ pool, limits, sessions });
  const codes = createCodes({ pool, secrets, mailer, limits, sessions });
  const { verify } = codes;
  const { signup, resend, recover } = createSignUp({ pool, limits, codes });
  const account = createUserAccount({ pool, verifyJwt, limits, sessions });

  /** Serves /auth/v1/<path>. */
  const handleAuth: AuthHandler = async (req, res, path, query) => {
    // Node leaves remoteAddress undefined once the socket is gone; such requests all share the key
    // 'unknown' in the limits.
    const clientAddress = req.socket.remoteAddress ?? 'unknown';
    const route = `${req.method} ${path}`;
    if (route === 'GET /user') {
      sendJson(res, 200, await sessions.currentUser(req), API_VERSION);
      return;
    }
    if (route === 'PUT /user') {
      sendJson(res, 200, await account.updateUser(req, await readObject(req)), API_VERSION);
      return;
    }
    const adminUser = ADMIN_USER.exec(path);
    if (adminUser && req.method === 'DELETE') {
      await account.adminDeleteUser(req, decodeURIComponent(adminUser[1]));
      sendJson(res, 200, {}, API_VERSION);
      return;
    }
    // From here on only POST is served. Another method on a known path, such as GET /signup, gets
    // 404 as well.
    if (req.method !== 'POST') throw authError(404, 'not_found', 'Not found');
    switch (path) {
      case '/signup':
        sendJson(res, 200, await signup(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/token': {
        const grant = query.get('grant_type');
        const body = await readObject(req);
        if (grant === 'password')
          sendJson(res, 200, await passwordGrant(body, clientAddress), API_VERSION);
        else if (grant === 'refresh_token')
          sendJson(res, 200, await sessions.refreshGrant(body), API_VERSION);
        else throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
        return;
      }
      case '/verify':
        sendJson(res, 200, await verify(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/resend':
        sendJson(res, 200, await resend(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/recover':
        sendJson(res, 200, await recover(await readObject(req), clientAddress), API_VERSION);
        return;
      case '/logout':
        // A logout without a scope in the query counts as 'global'.
        await sessions.logout(req, query.get('scope') ?? 'global');
        sendEmpty(res, 204, API_VERSION);
        return;
      default:
        throw authError(404, 'not_found', 'Not found');
    }
  };

  // delete-account is not a path of handleAuth; it is handed out by name for the caller to mount.
  return { handleAuth, functions: { 'delete-account': account.deleteAccount } };
}
