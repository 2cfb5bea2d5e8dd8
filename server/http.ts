import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body.message === 'string' ? body.message : `HTTP ${status}`);
  }
}

export class BodyTooLarge extends Error {}

export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version',
};

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      typeof requested === 'string' && requested !== ''
        ? requested
        : 'authorization, apikey, content-type, x-client-info, prefer, accept-profile, content-profile',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  sendRaw(res, status, JSON.stringify(body), headers);
}

/** Sends text that is already JSON (as built by the database). */
export function sendRaw(
  res: ServerResponse,
  status: number,
  json: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(json)),
    ...headers,
  });
  res.end(json);
}

export function sendEmpty(
  res: ServerResponse,
  status: number,
  headers: Record<string, string> = {},
) {
  res.writeHead(status, { ...CORS_HEADERS, ...headers });
  res.end();
}

/** The size a request's body will have by its headers: its declared length, else the limit. */
export function declaredSize(req: IncomingMessage, limit: number): number {
  if (req.method === 'GET' || req.method === 'HEAD') return 0;
  const declared = Number(req.headers['content-length']);
  return Number.isFinite(declared) && declared >= 0 ? Math.min(declared, limit) : limit;
}

/** What a client must keep up with, or lose its connection. */
export interface ConnectionLimits {
  /** Open connections per client address. */
  perAddress: number;
  /** Bytes of a request body that must arrive in every `bodyWindowMs` until it is complete. */
  bodyBytes: number;
  bodyWindowMs: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  perAddress: 256,
  bodyBytes: 64 * 1024,
  bodyWindowMs: 10_000,
};
/** The whole head must arrive within this; Node checks the deadlines once a second. */
export const HEADERS_TIMEOUT_MS = 10_000;
/** The whole request, head and body, must arrive within this. */
export const REQUEST_TIMEOUT_MS = 120_000;

/**
 * Closes a connection beyond `perAddress` from one client address as soon as it opens, and one whose
 * first request has not arrived within the head's timeout (Node times a head only once it starts).
 */
export function guardConnections(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  const waiting = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    const silent = setTimeout(() => socket.destroy(), HEADERS_TIMEOUT_MS);
    silent.unref();
    waiting.set(socket, silent);
    socket.once('close', () => {
      clearTimeout(silent);
      const left = (open.get(address) ?? 1) - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
  });
  server.on('request', (req: IncomingMessage) => clearTimeout(waiting.get(req.socket)));
}

/**
 * Closes the connection of a request whose body trickles in slower than the limits allow. Counted on
 * the socket, so that a handler still busy before it reads the body does not count against the client.
 */
export function enforceBodyRate(req: IncomingMessage, limits: ConnectionLimits): void {
  if (req.complete || declaredSize(req, 1) === 0) return;
  const socket = req.socket;
  let mark = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete) {
      clearInterval(timer);
    } else if (socket.bytesRead - mark < limits.bodyBytes) {
      clearInterval(timer);
      socket.destroy();
    } else mark = socket.bytesRead;
  }, limits.bodyWindowMs);
  timer.unref();
  const stop = () => clearInterval(timer);
  req.once('end', stop);
  req.once('close', stop);
}

/** Reads the whole body, refusing more than `limit` bytes. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (done) return;
      done = true;
      resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (done) return;
      done = true;
      reject(error);
    });
    // A connection the server cut (a client too slow) ends the request with no error.
    req.on('close', () => {
      if (done) return;
      done = true;
      reject(new Error('The connection closed before the body arrived'));
    });
  });
}

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Deeper than any row or sign-up the app sends, far below what the database's parser can take. */
export const JSON_DEPTH_LIMIT = 64;

/**
 * Why a JSON text cannot be taken, or null: nested deeper than `maxDepth`, or holding \u0000, which
 * no PostgreSQL text or jsonb value can store. Malformed text is left for the parser to refuse.
 */
export function jsonProblem(text: string, maxDepth: number): string | null {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) {
        if (text.startsWith('u0000', i + 1))
          return 'The JSON holds \\u0000, which cannot be stored';
        i++;
      } else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x5b || char === 0x7b) {
      if (++depth > maxDepth) return `The JSON is nested deeper than ${maxDepth} levels`;
    } else if (char === 0x5d || char === 0x7d) depth--;
  }
  return null;
}

/** Parses a JSON body, telling apart a body that is not JSON at all from one that cannot be taken. */
export function parseJson(
  body: Buffer | string,
  maxDepth = JSON_DEPTH_LIMIT,
): { ok: true; value: Json } | { ok: false; problem?: string } {
  const text = typeof body === 'string' ? body : body.toString('utf8');
  const problem = jsonProblem(text, maxDepth);
  if (problem) return { ok: false, problem };
  try {
    return { ok: true, value: JSON.parse(text) as Json };
  } catch {
    return { ok: false };
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}
