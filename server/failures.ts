import type { IncomingMessage, ServerResponse } from 'node:http';

import { isConnectionFailure } from './db/errors';
import { BodyTooLarge, HttpError, sendJson } from './http';

// A refused body still on its way is read and dropped, up to these bounds, rather than cut off: a
// connection closed under a client that is still sending resets, and the client may then see the
// reset instead of the answer. A larger body, or one still arriving after the grace, is cut off.
const DRAINED_BYTES = 64 * 1024 * 1024;
const DRAIN_GRACE_MS = 30_000;

function drainRefusedBody(req: IncomingMessage, res: ServerResponse): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > DRAINED_BYTES) {
    res.once('finish', () => req.socket.destroy());
    return;
  }
  res.once('finish', () => {
    if (req.complete) return;
    const socket = req.socket;
    const cut = setTimeout(() => socket.destroy(), DRAIN_GRACE_MS);
    cut.unref();
    req.once('close', () => clearTimeout(cut));
    req.resume();
  });
}

/** Answers a request whose handling failed, with the status and body its error stands for. */
export function answerFailure(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (!req.complete) drainRefusedBody(req, res);
  if (error instanceof HttpError) {
    sendJson(res, error.status, error.body, error.headers);
  } else if (error instanceof BodyTooLarge) {
    sendJson(res, 413, { message: 'The request body is too large' });
  } else if (error instanceof URIError) {
    sendJson(res, 400, { message: 'Malformed request URL' });
  } else if (isConnectionFailure(error)) {
    // Clients retry a 503; the pool opens fresh connections once the database is back.
    sendJson(res, 503, { message: 'The database is not available; try again shortly' });
  } else {
    console.error('[server] request failed:', error instanceof Error ? error.message : error);
    sendJson(res, 500, { message: 'Internal server error' });
  }
}
