import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

import { BodyTooLarge, CORS_HEADERS, HttpError, readBody } from './http';
import type { FunctionHandler } from './types';

/** Admits the scan request: three photos of up to 10 MB, base64-encoded, in one JSON body. */
export const FUNCTION_BODY_LIMIT = 50 * 1024 * 1024;

const functionError = (status: number, message: string) =>
  new HttpError(status, { error: message, message });

/** Hands the request to the named function as a web Request and streams its Response back. */
export async function runFunction(
  req: IncomingMessage,
  res: ServerResponse,
  handler: FunctionHandler | undefined,
  url: URL,
): Promise<void> {
  if (!handler) throw functionError(404, 'Function not found');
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
  const request = new Request(url, {
    method,
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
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
