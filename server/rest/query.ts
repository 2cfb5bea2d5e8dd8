import { parseError, restError } from './errors';
import { checkColumn, QuerySyntaxError, quoteIdent, splitList, whereConditions } from './filters';

/** The public tables and their columns, as the database catalogue lists them. */
export interface Catalogue {
  tables: Map<string, TableEntry>;
}

export interface TableEntry {
  columns: Set<string>;
  primaryKey: string[];
  /** The roles that may insert, and update, rows of the table. */
  insertable: Set<string>;
  updatable: Set<string>;
  /** Each column's default expression, for columns that have one. */
  defaults: Map<string, string>;
}

export interface Statement {
  text: string;
  values: unknown[];
}

function tableOf(catalogue: Catalogue, table: string) {
  const found = catalogue.tables.get(table);
  if (!found) {
    throw restError(
      404,
      'PGRST205',
      `Could not find the table 'public.${table}' in the schema cache`,
    );
  }
  return found;
}

/** Refuses a write the caller's role has no privilege for, so that its body need not be read. */
export function checkWritable(
  catalogue: Catalogue,
  table: string,
  role: string,
  write: 'insert' | 'update',
): void {
  const entry = tableOf(catalogue, table);
  if (!(write === 'insert' ? entry.insertable : entry.updatable).has(role)) {
    throw restError(role === 'anon' ? 401 : 403, '42501', `permission denied for table ${table}`);
  }
}

/** More entries than any real column list; a longer one only multiplies the work of an answer. */
export const SELECT_ENTRIES_LIMIT = 100;

/** `select=a,b` or `*` → the column list of the SQL select, each column once. */
function selectList(raw: string | null, table: string, columns: Set<string>): string {
  if (raw === null || raw === '' || raw === '*') return '*';
  const items = listOf(raw, 'select parameter');
  if (items.length > SELECT_ENTRIES_LIMIT) {
    throw restError(
      400,
      'PGRST100',
      `The select parameter names more than ${SELECT_ENTRIES_LIMIT} columns`,
    );
  }
  const names = items.map(({ value, quoted }) => {
    if (value === '*' && !quoted) return '*';
    // Aliases, casts, JSON paths and embedded resources are not served.
    if (!quoted && !/^[A-Za-z_][A-Za-z0-9_]*$/.test(value))
      throw parseError('select parameter', raw);
    return checkColumn(columns, table, value);
  });
  // A column named again adds nothing to the answer but its size.
  return names.includes('*') ? '*' : [...new Set(names)].join(', ');
}

function orderList(raw: string, table: string, columns: Set<string>): string {
  return raw
    .split(',')
    .map((term) => {
      const [column, ...modifiers] = term.split('.');
      let direction = '';
      let nulls = '';
      for (const modifier of modifiers) {
        if ((modifier === 'asc' || modifier === 'desc') && direction === '') direction = modifier;
        else if ((modifier === 'nullsfirst' || modifier === 'nullslast') && nulls === '') {
          nulls = modifier === 'nullsfirst' ? 'nulls first' : 'nulls last';
        } else throw parseError('order', raw);
      }
      return [checkColumn(columns, table, column), direction, nulls].filter(Boolean).join(' ');
    })
    .join(', ');
}

/** A comma-separated list, whose items may be double-quoted. */
function listOf(raw: string, what: string): { value: string; quoted: boolean }[] {
  try {
    return splitList(raw);
  } catch (error) {
    if (error instanceof QuerySyntaxError) throw parseError(what, raw);
    throw error;
  }
}

function single(query: URLSearchParams, key: string): string | null {
  const all = query.getAll(key);
  if (all.length > 1) throw parseError(`${key} parameter`, all.join('&'));
  return all[0] ?? null;
}

function count(raw: string | null, what: string): number | null {
  if (raw === null) return null;
  if (!/^\d{1,9}$/.test(raw)) throw parseError(what, raw);
  return Number(raw);
}

function forbid(query: URLSearchParams, keys: string[], method: string): void {
  for (const key of keys) {
    if (query.has(key)) throw restError(400, 'PGRST100', `"${key}" is not allowed on ${method}`);
  }
}

/** The rows as one JSON text (`body`) and their number (`n`). */
function aggregate(source: string): string {
  return `select coalesce(json_agg(pgrst_rows), '[]')::text as body, count(*)::int as n from ${source} pgrst_rows`;
}

/**
 * An answer larger than this is refused by the database, which alone sees its size before it is
 * sent: the server holds a few copies of each answer while writing it, for up to a pool's worth of
 * requests at once.
 */
export const ANSWER_BYTES_LIMIT = 8 * 1024 * 1024;

export interface ReadOptions {
  /** Also count every row the filters match, whatever the limit and offset. */
  count: boolean;
  /** Count the rows but leave out their text, for a HEAD request. */
  head: boolean;
}

export interface ReadStatement extends Statement {
  /** The first row's position among all that match, for the answer's range. */
  offset: number;
}

export function buildSelect(
  catalogue: Catalogue,
  table: string,
  query: URLSearchParams,
  maxRows: number,
  { count: counted, head }: ReadOptions = { count: false, head: false },
): ReadStatement {
  const { columns } = tableOf(catalogue, table);
  const values: unknown[] = [];
  const list = selectList(single(query, 'select'), table, columns);
  forbid(query, ['columns', 'on_conflict'], 'GET');
  const where = whereConditions(query, table, columns, values);
  const order = single(query, 'order');
  const limit = count(single(query, 'limit'), 'limit');
  const offset = count(single(query, 'offset'), 'offset');
  const source = `public.${quoteIdent(table)}${where.length ? ` where ${where.join(' and ')}` : ''}`;
  let sql = `select ${list} from ${source}`;
  if (order) sql += ` order by ${orderList(order, table, columns)}`;
  // As the hosted API does: a read without a limit, or with a larger one, gets at most max_rows.
  values.push(limit === null ? maxRows : Math.min(limit, maxRows));
  sql += ` limit $${values.length}`;
  if (offset !== null) {
    values.push(offset);
    sql += ` offset $${values.length}`;
  }
  // The total shares the filters' values; the database counts it in the same snapshot.
  const total = counted ? `, (select count(*)::int from ${source}) as total` : '';
  if (head) {
    return {
      text: `select null::text as body, count(*)::int as n${total} from (${sql}) pgrst_rows`,
      values,
      offset: offset ?? 0,
    };
  }
  values.push(ANSWER_BYTES_LIMIT);
  const bound = `$${values.length}`;
  return {
    text:
      `select case when octet_length(body) <= ${bound} then body end as body, n${total} from ` +
      `(${aggregate(`(${sql})`)}) pgrst_answer`,
    values,
    offset: offset ?? 0,
  };
}

export interface InsertOptions {
  resolution: 'merge' | 'ignore' | null;
  returnRows: boolean;
  /** A column a row leaves out takes the column's default rather than null. */
  missingDefault?: boolean;
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The columns a write sets: those of `columns=`, else every key of the rows. */
function writtenColumns(
  query: URLSearchParams,
  rows: JsonObject[],
  table: string,
  columns: Set<string>,
): string[] {
  const columnsParam = single(query, 'columns');
  const names =
    columnsParam === null
      ? [...new Set(rows.flatMap((row) => Object.keys(row)))]
      : listOf(columnsParam, 'columns parameter').map((item) => item.value);
  for (const name of names) {
    if (!columns.has(name)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table}' in the schema cache`,
      );
    }
  }
  return names;
}

const sqlText = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The rows of the body as a select of `names`, each a value of the body or else null or the default. */
function rowSource(target: string, names: string[], defaults: Map<string, string> | null): string {
  if (!defaults) {
    const quoted = names.map(quoteIdent).join(', ');
    return `select ${quoted} from json_populate_recordset(null::${target}, $1::json)`;
  }
  const picked = names.map((name) => {
    const value = `pgrst_values.${quoteIdent(name)}`;
    const fallback = defaults.get(name);
    return fallback === undefined
      ? value
      : `case when pgrst_row ? ${sqlText(name)} then ${value} else ${fallback} end`;
  });
  return (
    `select ${picked.join(', ')} from jsonb_array_elements($1::jsonb) pgrst_row, ` +
    `jsonb_populate_record(null::${target}, pgrst_row) pgrst_values`
  );
}

export function buildInsert(
  catalogue: Catalogue,
  table: string,
  query: URLSearchParams,
  body: unknown,
  rawBody: string,
  options: InsertOptions,
): Statement {
  const { columns, primaryKey, defaults } = tableOf(catalogue, table);
  for (const key of query.keys()) {
    if (!['select', 'columns', 'on_conflict'].includes(key)) {
      throw restError(400, 'PGRST100', `"${key}" is not allowed on POST`);
    }
  }
  const rows = Array.isArray(body) ? body : [body];
  if (!rows.every(isObject)) {
    throw restError(400, 'PGRST102', 'The body must be a JSON object or an array of objects');
  }
  const names = writtenColumns(query, rows, table, columns);
  const returning = options.returnRows ? selectList(single(query, 'select'), table, columns) : '1';
  const target = `public.${quoteIdent(table)}`;
  if (names.length === 0) {
    if (rows.length > 1 || options.resolution) {
      throw restError(400, 'PGRST102', 'The rows have no columns to insert');
    }
    return {
      text: aggregate(`(insert into ${target} default values returning ${returning})`),
      values: [],
    };
  }
  let sql =
    `insert into ${target} (${names.map(quoteIdent).join(', ')}) ` +
    rowSource(target, names, options.missingDefault ? defaults : null);
  if (options.resolution) {
    const conflictParam = single(query, 'on_conflict');
    const conflict = conflictParam === null ? primaryKey : conflictParam.split(',');
    if (conflict.length === 0) {
      throw restError(400, '42P10', `Table '${table}' has no primary key to resolve conflicts on`);
    }
    const conflictSql = conflict.map((name) => checkColumn(columns, table, name)).join(', ');
    sql += ` on conflict (${conflictSql}) `;
    sql +=
      options.resolution === 'ignore'
        ? 'do nothing'
        : `do update set ${names.map((name) => `${quoteIdent(name)} = excluded.${quoteIdent(name)}`).join(', ')}`;
  }
  sql += ` returning ${returning}`;
  const payload = Array.isArray(body) ? rawBody : `[${rawBody}]`;
  return { text: `with pgrst_ins as (${sql}) ${aggregate('pgrst_ins')}`, values: [payload] };
}

/** The filters of a write that must name its rows, as hosted projects refuse one without any. */
function requiredWhere(
  query: URLSearchParams,
  table: string,
  columns: Set<string>,
  values: unknown[],
  command: 'UPDATE' | 'DELETE',
): string {
  const where = whereConditions(query, table, columns, values);
  if (where.length === 0) throw restError(400, '21000', `${command} requires a WHERE clause`);
  return where.join(' and ');
}

export function buildUpdate(
  catalogue: Catalogue,
  table: string,
  query: URLSearchParams,
  body: unknown,
  rawBody: string,
  returnRows: boolean,
): Statement {
  const { columns } = tableOf(catalogue, table);
  forbid(query, ['order', 'limit', 'offset', 'on_conflict'], 'PATCH');
  if (!isObject(body)) throw restError(400, 'PGRST102', 'The body must be a JSON object');
  const names = writtenColumns(query, [body], table, columns);
  const returning = returnRows ? selectList(single(query, 'select'), table, columns) : '1';
  const values: unknown[] = [rawBody];
  const where = requiredWhere(query, table, columns, values, 'UPDATE');
  // An empty object changes nothing, as on the hosted API: no row is touched or answered.
  if (names.length === 0) return { text: `select '[]'::text as body, 0 as n`, values: [] };
  const target = `public.${quoteIdent(table)}`;
  const quoted = names.map(quoteIdent).join(', ');
  const sql =
    `update ${target} set (${quoted}) = ` +
    `(select ${quoted} from json_populate_record(null::${target}, $1::json)) ` +
    `where ${where} returning ${returning}`;
  return { text: `with pgrst_upd as (${sql}) ${aggregate('pgrst_upd')}`, values };
}

export function buildDelete(
  catalogue: Catalogue,
  table: string,
  query: URLSearchParams,
  returnRows: boolean,
): Statement {
  const { columns } = tableOf(catalogue, table);
  forbid(query, ['order', 'limit', 'offset', 'columns', 'on_conflict'], 'DELETE');
  const values: unknown[] = [];
  const returning = returnRows ? selectList(single(query, 'select'), table, columns) : '1';
  const where = requiredWhere(query, table, columns, values, 'DELETE');
  const sql = `delete from public.${quoteIdent(table)} where ${where} returning ${returning}`;
  return { text: `with pgrst_del as (${sql}) ${aggregate('pgrst_del')}`, values };
}
