/*
 * Builds HTTP errors for callers to throw; query text that cannot be parsed becomes a 400 through
 * the same builder.
 */
import { HttpError } from '../http';

/** An error in PostgREST's shape: `{code, message, details, hint}`. */
export function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
  headers: Record<string, string> = {},
): HttpError {
  // Omitted details and hint stay in the body as null.
  return new HttpError(status, { code, message, details, hint }, headers);
}

export const parseError = (what: string, value: string) =>
  restError(400, 'PGRST100', `failed to parse ${what} (${value})`);
