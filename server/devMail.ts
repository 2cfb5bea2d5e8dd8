import type { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopback } from './http';
import type { OutboxMail } from './mail';

/** Whether the Host header names this machine: a page under a rebinding domain names its own. */
function namesLoopback(host: string | undefined): boolean {
  if (host === undefined) return false;
  let hostname: string;
  try {
    hostname = new URL(`http://${host}`).hostname;
  } catch {
    return false;
  }
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Answers `GET /_dev/mail` with the local outbox, to a caller on this machine only; false when the
 * request is not one it answers.
 */
export function serveOutbox(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  outbox: OutboxMail[] | null,
): boolean {
  if (
    path !== '/_dev/mail' ||
    req.method !== 'GET' ||
    !outbox ||
    !isLoopback(req.socket.remoteAddress) ||
    !namesLoopback(req.headers.host)
  ) {
    return false;
  }
  // Deliberately without CORS headers: no web page may read the codes.
  res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(outbox));
  return true;
}
