import isNetworkError from 'is-network-error';

/** Shown in place of the library's words when a call got no answer from the backend. */
export const COULD_NOT_REACH = "Couldn't reach Verdalo. Check your connection and try again.";

interface ErrorFields {
  name?: unknown;
  message?: unknown;
  status?: unknown;
  code?: unknown;
  context?: unknown;
}

const fieldsOf = (error: unknown): ErrorFields =>
  typeof error === 'object' && error !== null ? (error as ErrorFields) : {};

// What fetch threw, rebuilt from a client's copy of its message. Safari's fetch throws a bare
// "Load failed" without a stack, which is how the check tells it from other errors.
function fetchFailure(message: string): TypeError {
  const failure = new TypeError(message);
  failure.stack = undefined;
  return failure;
}

// Each client wraps the error that fetch threw in its own way. The libraries' own type checks are
// not used: on the web they would pull the clients' chunks into the first load.
function thrownByFetch(error: unknown): unknown {
  const { name, message, status, code, context } = fieldsOf(error);
  // The function client keeps it as the context.
  if (name === 'FunctionsFetchError') return context;
  // The auth client keeps its message, with no HTTP status.
  if (name === 'AuthRetryableFetchError' && status === 0 && typeof message === 'string') {
    return fetchFailure(message);
  }
  // The table client answers with a record whose message names the thrown error.
  if (code === '' && typeof message === 'string' && message.startsWith('TypeError: ')) {
    return fetchFailure(message.slice('TypeError: '.length));
  }
  return error;
}

/** True when a backend call failed for want of an answer: offline, refused, cut off. */
export function isNetworkFailure(error: unknown): boolean {
  const { name, status } = fieldsOf(error);
  // The auth client takes a 502, 503 or 504 for a failed fetch too, and keeps none of the answer's
  // words (its message is "{}"): to the person, the backend is out of reach.
  if (name === 'AuthRetryableFetchError' && status !== 0) return true;
  return isNetworkError(thrownByFetch(error));
}

/** Said when a failure has no plain words of its own. */
export const FALLBACK_ERROR = 'Something went wrong. Check your connection and try again.';

/** Said when a scan got no answer within its time. */
export const SCAN_TIMED_OUT = 'The scan took too long. Check your connection and try again.';

// Errors whose message is the words of a library or of the engine, not of the backend: the
// function client's ("Edge Function returned a non-2xx status code"), and the engine's faults.
const WORDLESS = new Set([
  'FunctionsHttpError',
  'FunctionsRelayError',
  'FunctionsFetchError',
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
]);

/**
 * The words an alert shows for a failed backend call: the network line, the backend's own
 * message, or the fallback where the only message is a library's. Empty for no error at all.
 */
export function errorText(error: unknown): string {
  if (isNetworkFailure(error)) return COULD_NOT_REACH;
  const { name, message } = fieldsOf(error);
  if (typeof message !== 'string') return '';
  return message === '' || (typeof name === 'string' && WORDLESS.has(name))
    ? FALLBACK_ERROR
    : message;
}

const asText = (value: unknown): string =>
  value === undefined || value === null
    ? ''
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);

interface ReadableBody {
  status?: unknown;
  json(): Promise<unknown>;
}

function responseOf(error: unknown): ReadableBody | null {
  const { context } = fieldsOf(error);
  if (typeof context !== 'object' || context === null) return null;
  return typeof (context as Partial<ReadableBody>).json === 'function'
    ? (context as ReadableBody)
    : null;
}

/** The HTTP status a function answered a failed call with, when it answered. */
export function functionStatus(error: unknown): number | null {
  const status = responseOf(error)?.status;
  return typeof status === 'number' ? status : null;
}

/**
 * The words for a failed function call: the network line, the reason the function's JSON answer
 * gives in `error` or `message`, or `fallback`. The function client's own message never shows.
 */
export async function functionErrorText(
  error: unknown,
  fallback: string = FALLBACK_ERROR,
): Promise<string> {
  if (isNetworkFailure(error)) return COULD_NOT_REACH;
  const response = responseOf(error);
  if (response) {
    try {
      const body = (await response.json()) as { error?: unknown; message?: unknown } | null;
      const reason = asText(body?.error) || asText(body?.message);
      if (reason) return reason;
    } catch {
      // An unreadable body has no words to give.
    }
  }
  return fallback;
}
