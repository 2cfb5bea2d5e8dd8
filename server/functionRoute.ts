import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

import { createBudget, createShares } from './admission';
import { BodyTooLarge, CORS_HEADERS, declaredSize, HttpError, readBody } from './http';
import type { FunctionHandler } from './types';

/** Admits the scan request: three photos of up to 10 MB, base64-encoded, in one JSON body. */
export const FUNCTION_BODY_LIMIT = 50 * 1024 * 1024;

/** Function calls served at once, however small. */
export const FUNCTION_CALLS_AT_ONCE = 16;
/**
 * The request bodies served at once, by their declared size: a scan holds several times its body in
 * memory while it runs (the text, the decoded photos; `npm run bench:scan` prints what a scan of three
 * large photos adds), so this admits one such scan at a time, or several of the app's usual 1-2 MB
 * photos. A body of unknown size counts as the largest admitted.
 */
export const FUNCTION_BYTES_AT_ONCE = 64 * 1024 * 1024;
/**
 * One user's calls at once, running or still sending their body, and their bodies' declared bytes:
 * one largest scan. The rest are for everyone else.
 */
export const FUNCTION_CALLS_PER_USER = 2;
export const FUNCTION_BYTES_PER_USER = FUNCTION_BODY_LIMIT;
/**
 * The same for one client address, whatever accounts it calls as (and for the open functions, which
 * have none), so that no address holds every call or all the bytes.
 */
export const FUNCTION_CALLS_PER_ADDRESS = 4;
export const FUNCTION_BYTES_PER_ADDRESS = FUNCTION_BODY_LIMIT;

const functionError = (status: number, message: string, headers: Record<string, string> = {}) =>
  new HttpError(status, { error: message, message }, headers);

export type FunctionRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  handler: FunctionHandler | undefined,
  url: URL,
  userId: string,
) => Promise<void>;

/**
 * Serves function calls within the limits above; a call beyond them is answered at once, before its
 * body is read: 429 when its user or address holds their share, 503 when the server is full. One
 * call is always admitted, so that a large scan can run on an idle server.
 */
export function createFunctionRoute(
  limits = {
    count: FUNCTION_CALLS_AT_ONCE,
    bytes: FUNCTION_BYTES_AT_ONCE,
    perUser: { count: FUNCTION_CALLS_PER_USER, bytes: FUNCTION_BYTES_PER_USER },
    perAddress: { count: FUNCTION_CALLS_PER_ADDRESS, bytes: FUNCTION_BYTES_PER_ADDRESS },
  },
): FunctionRoute {
  const take = createBudget(limits);
  const takeUsers = createShares(limits.perUser);
  const takeAddresses = createShares(limits.perAddress);
  const tooMany = (holder: string) =>
    functionError(429, `${holder} calls running already. Wait for one to finish, then try again.`, {
      'Retry-After': '1',
    });
  return async (req, res, handler, url, userId) => {
    if (!handler) throw functionError(404, 'Function not found');
    const size = declaredSize(req, FUNCTION_BODY_LIMIT);
    const releaseUser = takeUsers(userId, size);
    if (!releaseUser) throw tooMany('You have');
    const releaseAddress = takeAddresses(req.socket.remoteAddress ?? '', size);
    if (!releaseAddress) {
      releaseUser();
      throw tooMany('Your network has');
    }
    const release = take(size);
    if (!release) {
      releaseAddress();
      releaseUser();
      throw functionError(503, 'The server is busy; try again shortly', { 'Retry-After': '1' });
    }
    try {
      await runFunction(req, res, handler, url);
    } finally {
      release();
      releaseAddress();
      releaseUser();
    }
  };
}

/** Hands the request to the function as a web Request and streams its Response back. */
async function runFunction(
  req: IncomingMessage,
  res: ServerResponse,
  handler: FunctionHandler,
  url: URL,
): Promise<void> {
  const method = req.method ?? 'GET';
  let body: Buffer | undefined;
  if (method !== 'GET' && method !== 'HEAD') {
    body = await readBody(req, FUNCTION_BODY_LIMIT).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) throw functionError(413, 'The request is too large');
      throw error;
    });
  }
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined) continue;
    for (const item of Array.isArray(value) ? value : [value]) headers.append(name, item);
  }
  const bytes = body && body.length > 0 ? body : undefined;
  // `duplex` is required for a streamed body, and missing from the DOM's RequestInit type.
  const init: RequestInit & { duplex: 'half' } = {
    method,
    headers,
    // As a stream: a Request made from bytes copies them, a second 40 MB per scan.
    body: bytes
      ? new ReadableStream({
          start(controller) {
            controller.enqueue(bytes);
            controller.close();
          },
        })
      : undefined,
    duplex: 'half',
  };
  const request = new Request(url, init);
  let response: Response;
  try {
    response = await handler(request);
  } catch (error) {
    console.error(
      `[functions] ${url.pathname} failed:`,
      error instanceof Error ? error.message : error,
    );
    throw functionError(500, 'The function failed');
  }
  // Keyed by lower-case name: a function that sets its own CORS headers (as deployed functions do)
  // replaces the server's rather than doubling them, which browsers refuse.
  const outgoing: Record<string, string> = {};
  for (const [name, value] of Object.entries(CORS_HEADERS)) outgoing[name.toLowerCase()] = value;
  response.headers.forEach((value, name) => {
    if (name !== 'content-length' && name !== 'transfer-encoding') outgoing[name] = value;
  });
  res.writeHead(response.status, outgoing);
  if (!response.body) {
    res.end();
    return;
  }
  await new Promise<void>((resolve, reject) => {
    const stream = Readable.fromWeb(response.body as import('node:stream/web').ReadableStream);
    stream.on('error', reject);
    res.on('close', resolve);
    stream.pipe(res);
  });
}
