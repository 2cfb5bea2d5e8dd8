import type { IncomingMessage, ServerResponse } from 'node:http';

import { isConnectionFailure } from './database';
import { BodyTooLarge, HttpError, sendJson } from './http';

/** Answers a request whose handling failed, with the status and body its error stands for. */
export function answerFailure(req: IncomingMessage, res: ServerResponse, error: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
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
  // A refused upload may still be arriving; do not keep the connection for it.
  if (!req.complete) res.once('finish', () => req.socket.destroy());
}
