import type { IncomingMessage, ServerResponse } from 'node:http';

import type pg from 'pg';

import { isConnectionFailure, isServerError } from '../db/errors';
import { createBudget, createPerKeyLimit } from '../admission';
import {
  BodyTooLarge,
  declaredSize,
  HttpError,
  parseJson,
  readBody,
  sendEmpty,
  sendRaw,
} from '../http';
import { restError } from './errors';
import {
  ANSWER_BYTES_LIMIT,
  buildDelete,
  buildInsert,
  buildSelect,
  buildUpdate,
  checkWritable,
  type Catalogue,
  type ReadOptions,
  type ReadStatement,
  type Statement,
} from './query';
import { runBatch, type BatchStatement } from './statementBatch';
import type { Claims } from '../tokens';

export const REST_BODY_LIMIT = 1024 * 1024;
// The app's writes are a few KB and always admitted; larger bodies share a budget, as each holds a
// few times its size (text, parsed rows, the statement) until the database has answered.
export const SMALL_REST_BODY = 64 * 1024;
export const LARGE_REST_BODIES_AT_ONCE = 16 * 1024 * 1024;
/** One caller's large bodies at once, so that one user cannot hold the budget that all share. */
export const LARGE_REST_BODIES_PER_USER = 2;
const STATEMENT_TIMEOUT = '15s';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json';
const BEGIN = 'begin';

const API_ROLES = ['anon', 'authenticated', 'service_role'];

export async function loadCatalogue(pool: pg.Pool): Promise<Catalogue> {
  const result = await pool.query<{
    table_name: string;
    column_name: string;
    in_key: boolean;
    default_sql: string | null;
    insertable: string[];
    updatable: string[];
  }>(
    `select c.relname as table_name, a.attname as column_name,
            coalesce(a.attnum = any(i.indkey), false) as in_key,
            pg_get_expr(d.adbin, d.adrelid) as default_sql,
            array(select r from unnest($1::text[]) r
                  where has_table_privilege(r, c.oid, 'INSERT')) as insertable,
            array(select r from unnest($1::text[]) r
                  where has_table_privilege(r, c.oid, 'UPDATE')) as updatable
     from pg_class c
     join pg_namespace n on n.oid = c.relnamespace
     join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
     left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum
     left join pg_index i on i.indrelid = c.oid and i.indisprimary
     where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
     order by c.relname, a.attnum`,
    [API_ROLES],
  );
  const tables: Catalogue['tables'] = new Map();
  for (const row of result.rows) {
    let table = tables.get(row.table_name);
    if (!table) {
      table = {
        columns: new Set(),
        primaryKey: [],
        insertable: new Set(row.insertable),
        updatable: new Set(row.updatable),
        defaults: new Map(),
      };
      tables.set(row.table_name, table);
    }
    table.columns.add(row.column_name);
    if (row.in_key) table.primaryKey.push(row.column_name);
    if (row.default_sql !== null) table.defaults.set(row.column_name, row.default_sql);
  }
  return { tables };
}

function statusFor(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42P01' || code === '42883') return 404;
  if (code.startsWith('53')) return 503;
  if (/^(09|25|2D|38|39|3B|40|54|55|57|58|F0|HV|P0|XX)/.test(code)) return 500;
  return 400;
}

/** Turns a database failure into PostgREST's answer. */
export function restFailure(error: unknown, role: string): HttpError {
  if (error instanceof HttpError) return error;
  // Before the SQLSTATE: a dying server reports itself with one, and a lost connection has none.
  if (isConnectionFailure(error)) {
    return restError(503, 'PGRST001', 'Database client error. Retrying the connection.');
  }
  if (isServerError(error)) {
    const code = error.code ?? '';
    return restError(
      statusFor(code, role),
      code,
      error.message,
      error.detail ?? null,
      error.hint ?? null,
    );
  }
  return restError(500, 'PGRST000', 'Internal server error');
}

export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
}

/**
 * Run first in each request's transaction: refuse a user token whose session has ended (the check
 * raises, so it also stops the statements sent behind it), then take on the caller's role and claims.
 */
export const CALLER_SETUP_SQL = `select auth.require_session($4::uuid),
  set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
  set_config('statement_timeout', $3, true)`;

// The verifier hands out the same claims for each request with a token, so each is written out once.
const claimsTexts = new WeakMap<Claims, string>();

export function callerSetupValues(caller: Caller): unknown[] {
  let claims = claimsTexts.get(caller.claims);
  if (claims === undefined) {
    claims = JSON.stringify(caller.claims);
    claimsTexts.set(caller.claims, claims);
  }
  return [caller.role, claims, STATEMENT_TIMEOUT, caller.claims.session_id ?? null];
}

/**
 * Names for statements the server prepares on each connection, so that the database parses and
 * plans each once there (most of a small read's cost): the caller setup, and the first
 * `PREPARED_STATEMENTS` statement texts met, which the app's few reads and writes fill. Other texts
 * run unprepared, so that odd queries cannot fill the database's memory with plans.
 */
export const PREPARED_STATEMENTS = 64;

export function createStatementNames(
  limit = PREPARED_STATEMENTS,
): (text: string) => string | undefined {
  const names = new Map<string, string>([[CALLER_SETUP_SQL, 'verdalo_caller']]);
  return (text) => {
    let name = names.get(text);
    if (name === undefined && names.size <= limit) {
      name = `verdalo_${names.size}`;
      names.set(text, name);
    }
    return name;
  };
}

const SESSION_ENDED = 'PT401';

export interface StatementResult {
  /** The rows as JSON text; null when a read leaves it out (over the size limit, or a HEAD). */
  body: string | null;
  n: number;
  /** Every row the read's filters match, when it was asked to count them. */
  total: number | null;
  committed: boolean;
}

const totalOf = (column: string | null | undefined) =>
  column === null || column === undefined ? null : Number(column);

/**
 * Runs one statement as the caller on `client`: its role and claims are set in the same
 * transaction, so the policies decide what it sees. Setup and statement go out as one batch, which
 * the database runs as one transaction and answers in one round trip; only a write that must yield
 * exactly one row opens the transaction itself and waits to see its count before committing.
 */
export async function runAsCaller(
  client: pg.ClientBase,
  caller: Caller,
  statement: Statement,
  { mustBeOne, nameOf }: { mustBeOne: boolean; nameOf: (text: string) => string | undefined },
): Promise<StatementResult> {
  const batch: BatchStatement[] = [
    { name: nameOf(CALLER_SETUP_SQL), text: CALLER_SETUP_SQL, values: callerSetupValues(caller) },
    { name: nameOf(statement.text), ...statement },
  ];
  if (!mustBeOne) {
    const [[body, n, total]] = await runBatch(client, batch);
    return { body, n: Number(n), total: totalOf(total), committed: true };
  }
  let rows;
  try {
    rows = await runBatch(client, [{ name: nameOf(BEGIN), text: BEGIN, values: [] }, ...batch]);
  } catch (error) {
    await client.query('rollback');
    throw error;
  }
  const [[body, count, total]] = rows;
  const n = Number(count);
  await client.query(n === 1 ? 'commit' : 'rollback');
  return { body, n, total: totalOf(total), committed: n === 1 };
}

async function runAs(
  pool: pg.Pool,
  nameOf: (text: string) => string | undefined,
  caller: Caller,
  statement: Statement,
  mustBeOne: boolean,
): Promise<StatementResult> {
  const client = await pool.connect();
  let broken = false;
  try {
    return await runAsCaller(client, caller, statement, { mustBeOne, nameOf });
  } catch (error) {
    // A database error leaves the connection usable (its transaction has ended); anything else may not.
    broken = !isServerError(error) || isConnectionFailure(error);
    if (isServerError(error) && error.code === SESSION_ENDED) {
      throw restError(401, 'PGRST301', 'The session of this token has ended');
    }
    throw error;
  } finally {
    client.release(broken);
  }
}

function wantsObject(req: IncomingMessage): boolean {
  const accept = req.headers.accept;
  if (!accept) return false;
  const types = accept.split(',').map((part) => part.split(';')[0].trim().toLowerCase());
  if (types.includes(OBJECT_TYPE)) return true;
  if (
    types.some((type) => type === 'application/json' || type === '*/*' || type === 'application/*')
  ) {
    return false;
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

function checkProfile(req: IncomingMessage): void {
  const header =
    req.method === 'GET' || req.method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  if (profile !== undefined && profile !== 'public') {
    throw restError(
      406,
      'PGRST106',
      `Invalid schema: ${String(profile)}`,
      null,
      'Only the following schemas are exposed: public',
    );
  }
}

function preferences(req: IncomingMessage): Set<string> {
  const header = req.headers.prefer;
  const joined = Array.isArray(header) ? header.join(',') : (header ?? '');
  return new Set(
    joined
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean),
  );
}

function notOne(n: number): HttpError {
  return restError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${n} rows`,
  );
}

const COUNTS = ['count=exact', 'count=planned', 'count=estimated'];

/** `Prefer: count=…`; the planned and estimated counts are answered with the exact one. */
function wantsCount(prefer: Set<string>): boolean {
  return COUNTS.some((count) => prefer.has(count));
}

/** PostgREST's `Content-Range`: the rows' positions (`*` for none) over the total (`*` if not counted). */
function contentRange(first: number, last: number, total: number | null): string {
  const span = first <= last && total !== 0 ? `${first}-${last}` : '*';
  return `${span}/${total ?? '*'}`;
}

/** A read's status: 206 when its rows are part of a counted total, 416 when the offset is past it. */
function readStatus(offset: number, n: number, total: number | null): number {
  if (total === null) return 200;
  if (offset > total) {
    throw restError(
      416,
      'PGRST103',
      'Requested range not satisfiable',
      `An offset of ${offset} was requested, but there are only ${total} rows.`,
      null,
      { 'Content-Range': contentRange(1, 0, total) },
    );
  }
  return n < total ? 206 : 200;
}

/** The one object of a one-element JSON array as the database wrote it. */
function onlyElement(body: string): string {
  return body.slice(1, -1);
}

/** The answer's text, which the database leaves out when it is over the size limit. */
function answerText(body: string | null): string {
  if (body !== null) return body;
  throw restError(
    400,
    'PGRST000',
    `The answer is larger than ${ANSWER_BYTES_LIMIT} bytes`,
    null,
    'Ask for fewer rows with limit',
  );
}

/** Reads whose statements are kept: the app sends the same few query strings again and again. */
const READS_KEPT = 256;

/** How a write answers: its rows when asked for (`return=representation`), else no body. */
interface WriteAnswer {
  status: number;
  minimalStatus: number;
  range: string;
  single: boolean;
  representation: boolean;
}

function answerWrite(res: ServerResponse, result: StatementResult, answer: WriteAnswer): void {
  if (!answer.representation) {
    sendEmpty(res, answer.minimalStatus, { 'Content-Range': answer.range });
    return;
  }
  const body = answerText(result.body);
  sendRaw(res, answer.status, answer.single ? onlyElement(body) : body, {
    'Content-Range': answer.range,
  });
}

export function createRest(pool: pg.Pool, catalogue: Catalogue, { maxRows }: { maxRows: number }) {
  const nameOf = createStatementNames();
  const reads = new Map<string, ReadStatement>();
  /** A read's statement, which depends on nothing but its table, query string and options. */
  function readOf(table: string, url: URL, options: ReadOptions): ReadStatement {
    // A URL's query holds no line break, so the second one ends it, whatever the table's name holds.
    const key = `${options.count ? 'count' : ''} ${options.head ? 'head' : ''}\n${url.search}\n${table}`;
    let statement = reads.get(key);
    if (!statement) {
      statement = buildSelect(catalogue, table, url.searchParams, maxRows, options);
      if (reads.size >= READS_KEPT) reads.clear();
      reads.set(key, statement);
    }
    return statement;
  }
  const takeLarge = createBudget({ count: Infinity, bytes: LARGE_REST_BODIES_AT_ONCE });
  const takeUsers = createPerKeyLimit(LARGE_REST_BODIES_PER_USER);
  /** A release for a large body, or an error when its caller or the server has no room for it. */
  function admitLarge(size: number, caller: Caller): () => void {
    const releaseUser = takeUsers(caller.claims.sub ?? caller.role);
    if (!releaseUser) {
      throw restError(
        429,
        'PGRST003',
        `You are sending ${LARGE_REST_BODIES_PER_USER} large writes already. Wait for one to finish, then try again.`,
      );
    }
    const release = takeLarge(size);
    if (!release) {
      releaseUser();
      throw restError(503, 'PGRST003', 'The server is busy; try again shortly');
    }
    return () => {
      release();
      releaseUser();
    };
  }
  /** Reads a write's JSON body within the limits, then runs the statement built from it. */
  async function runWrite(
    req: IncomingMessage,
    caller: Caller,
    single: boolean,
    build: (body: unknown, text: string) => Statement,
  ): Promise<StatementResult> {
    const size = declaredSize(req, REST_BODY_LIMIT);
    const release = size > SMALL_REST_BODY ? admitLarge(size, caller) : () => undefined;
    try {
      const raw = await readBody(req, REST_BODY_LIMIT).catch((error: unknown) => {
        if (error instanceof BodyTooLarge) {
          throw restError(413, 'PGRST413', `The body is larger than ${REST_BODY_LIMIT} bytes`);
        }
        throw error;
      });
      const text = raw.toString('utf8');
      const parsed = parseJson(text);
      if (!parsed.ok) {
        throw restError(400, 'PGRST102', parsed.problem ?? 'Empty or invalid json');
      }
      const result = await runAs(pool, nameOf, caller, build(parsed.value, text), single);
      if (!result.committed) throw notOne(result.n);
      return result;
    } finally {
      release();
    }
  }

  /** Serves /rest/v1/<table>. */
  return async function handleRest(
    req: IncomingMessage,
    res: ServerResponse,
    table: string,
    url: URL,
    caller: Caller,
  ): Promise<void> {
    try {
      checkProfile(req);
      const single = wantsObject(req);
      const prefer = preferences(req);
      const representation = prefer.has('return=representation');
      const count = wantsCount(prefer);
      const query = url.searchParams;
      if (req.method === 'GET' || req.method === 'HEAD') {
        const head = req.method === 'HEAD';
        const statement = readOf(table, url, { count, head });
        const result = await runAs(pool, nameOf, caller, statement, false);
        if (single && result.n !== 1) throw notOne(result.n);
        const { offset } = statement;
        const status = readStatus(offset, result.n, result.total);
        const range = contentRange(offset, offset + result.n - 1, result.total);
        if (head) {
          sendEmpty(res, status, { 'Content-Range': range });
          return;
        }
        const body = answerText(result.body);
        sendRaw(res, status, single ? onlyElement(body) : body, { 'Content-Range': range });
        return;
      }
      // Writes count the rows they touched, which they have at hand.
      const counted = (n: number) => (count ? n : null);
      if (req.method === 'POST') {
        checkWritable(catalogue, table, caller.role, 'insert');
        const resolution = prefer.has('resolution=merge-duplicates')
          ? 'merge'
          : prefer.has('resolution=ignore-duplicates')
            ? 'ignore'
            : null;
        const result = await runWrite(req, caller, single, (body, text) =>
          buildInsert(catalogue, table, query, body, text, {
            resolution,
            returnRows: representation,
            missingDefault: prefer.has('missing=default'),
          }),
        );
        answerWrite(res, result, {
          status: 201,
          minimalStatus: 201,
          range: contentRange(1, 0, counted(result.n)),
          single,
          representation,
        });
        return;
      }
      if (req.method === 'PATCH') {
        checkWritable(catalogue, table, caller.role, 'update');
        const result = await runWrite(req, caller, single, (body, text) =>
          buildUpdate(catalogue, table, query, body, text, representation),
        );
        answerWrite(res, result, {
          status: 200,
          minimalStatus: 204,
          range: contentRange(0, result.n - 1, counted(result.n)),
          single,
          representation,
        });
        return;
      }
      if (req.method === 'DELETE') {
        const statement = buildDelete(catalogue, table, query, representation);
        const result = await runAs(pool, nameOf, caller, statement, single);
        if (!result.committed) throw notOne(result.n);
        answerWrite(res, result, {
          status: 200,
          minimalStatus: 204,
          range: contentRange(1, 0, counted(result.n)),
          single,
          representation,
        });
        return;
      }
      throw restError(405, 'PGRST117', `Unsupported HTTP method: ${req.method}`);
    } catch (error) {
      throw restFailure(error, caller.role);
    }
  };
}
