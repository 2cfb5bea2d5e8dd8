import { parseError, restError } from './errors';

/** Query keys that are not filters. */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

const COMPARISONS: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

const IS_VALUES: Record<string, string> = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
};

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function checkColumn(columns: Set<string>, table: string, column: string): string {
  if (!columns.has(column)) {
    throw restError(400, '42703', `column ${table}.${column} does not exist`);
  }
  return quoteIdent(column);
}

/** A query value that does not follow the grammar; the caller names what it was. */
export class QuerySyntaxError extends Error {}

/** Splits on commas that are outside double quotes; quotes and backslash escapes are removed. */
export function splitList(text: string): { value: string; quoted: boolean }[] {
  const items: { value: string; quoted: boolean }[] = [];
  let current = '';
  let quoted = false;
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (inQuotes) {
      if (char === '\\' && i + 1 < text.length) current += text[++i];
      else if (char === '"') inQuotes = false;
      else current += char;
    } else if (char === '"') {
      inQuotes = true;
      quoted = true;
    } else if (char === ',') {
      items.push({ value: current, quoted });
      current = '';
      quoted = false;
    } else {
      current += char;
    }
  }
  if (inQuotes) throw new QuerySyntaxError();
  items.push({ value: current, quoted });
  return items;
}

/** An operator and its operand, already unquoted: `in` has a list, every other one a value. */
type Operand = { list: string[] } | { value: string };

/** Where the rows' conditions are written: the table's columns and the statement's values. */
interface Scope {
  table: string;
  columns: Set<string>;
  values: unknown[];
}

function bind(scope: Scope, value: unknown): string {
  scope.values.push(value);
  return `$${scope.values.length}`;
}

/** `like` and `ilike` take `*` for `%`, which a URL would otherwise have to escape. */
const wildcards = (operator: string, value: string) =>
  operator === 'like' || operator === 'ilike' ? value.replace(/\*/g, '%') : value;

/** One condition on one column; `operation` is `[not.]operator`, checked here. */
function conditionSql(scope: Scope, column: string, operation: string, operand: Operand): string {
  const negated = operation.startsWith('not.');
  const operatorText = negated ? operation.slice(4) : operation;
  // `eq(any)`, `like(all)`: the operand is a PostgreSQL array of values.
  const quantified = /^([a-z]+)\((any|all)\)$/.exec(operatorText);
  const operator = quantified ? quantified[1] : operatorText;
  let sql: string;
  if ('list' in operand) {
    if (operator !== 'in' || quantified) throw new QuerySyntaxError();
    sql = `${column} = any(${bind(scope, operand.list)})`;
  } else if (operator === 'is' && !quantified) {
    const value = operand.value.toLowerCase();
    if (!Object.hasOwn(IS_VALUES, value)) throw new QuerySyntaxError();
    sql = `${column} ${IS_VALUES[value]}`;
  } else if (operator === 'isdistinct' && !quantified) {
    sql = `${column} is distinct from ${bind(scope, operand.value)}`;
  } else if (Object.hasOwn(COMPARISONS, operator) && (!quantified || operator !== 'neq')) {
    const value = bind(scope, wildcards(operator, operand.value));
    sql = quantified
      ? `${column} ${COMPARISONS[operator]} ${quantified[2]}(${value})`
      : `${column} ${COMPARISONS[operator]} ${value}`;
  } else {
    throw new QuerySyntaxError();
  }
  return negated ? `not (${sql})` : sql;
}

/** `[not.]operator.operand` of a query parameter, where the operand is taken as written. */
function parameterCondition(scope: Scope, column: string, raw: string): string {
  const match = /^((?:not\.)?[a-z]+(?:\((?:any|all)\))?)\.([\s\S]*)$/.exec(raw);
  if (!match) throw parseError('filter', raw);
  const [, operation, rest] = match;
  try {
    if (operation === 'in' || operation === 'not.in') {
      if (!rest.startsWith('(') || !rest.endsWith(')')) throw new QuerySyntaxError();
      const inner = rest.slice(1, -1);
      return conditionSql(scope, column, operation, {
        list: inner === '' ? [] : splitList(inner).map((item) => item.value),
      });
    }
    return conditionSql(scope, column, operation, { value: rest });
  } catch (error) {
    if (error instanceof QuerySyntaxError) throw parseError('filter', raw);
    throw error;
  }
}

/**
 * Reads a logic tree such as `or(name.eq.a,and(quantity.is.null,name.ilike."*b,c*"))`: inside it
 * a value may be double-quoted (with backslash escapes) to hold commas and parentheses.
 */
class LogicTreeReader {
  private at = 0;

  constructor(
    private readonly text: string,
    private readonly scope: Scope,
  ) {}

  read(): string {
    const sql = this.tree();
    if (this.at !== this.text.length) throw new QuerySyntaxError();
    return sql;
  }

  private tree(): string {
    const head = /^(not\.)?(and|or)\(/.exec(this.text.slice(this.at));
    if (!head) throw new QuerySyntaxError();
    this.at += head[0].length;
    const parts: string[] = [];
    do {
      this.skipSpaces();
      parts.push(
        /^(not\.)?(and|or)\(/.test(this.text.slice(this.at)) ? this.tree() : this.filter(),
      );
      this.skipSpaces();
    } while (this.take(','));
    if (!this.take(')')) throw new QuerySyntaxError();
    const sql = `(${parts.join(head[2] === 'or' ? ' or ' : ' and ')})`;
    return head[1] ? `not ${sql}` : sql;
  }

  private filter(): string {
    const head = /^([^.,()]+)\.((?:not\.)?[a-z]+(?:\((?:any|all)\))?)\./.exec(
      this.text.slice(this.at),
    );
    if (!head) throw new QuerySyntaxError();
    this.at += head[0].length;
    const column = checkColumn(this.scope.columns, this.scope.table, head[1]);
    const operation = head[2];
    if (operation === 'in' || operation === 'not.in') {
      if (!this.take('(')) throw new QuerySyntaxError();
      const list: string[] = [];
      if (!this.take(')')) {
        do list.push(this.value());
        while (this.take(','));
        if (!this.take(')')) throw new QuerySyntaxError();
      }
      return conditionSql(this.scope, column, operation, { list });
    }
    return conditionSql(this.scope, column, operation, { value: this.value() });
  }

  /** A quoted value, a `{…}` array, or the characters up to the next comma or parenthesis. */
  private value(): string {
    const rest = this.text.slice(this.at);
    if (rest.startsWith('"')) {
      let value = '';
      for (let i = 1; i < rest.length; i++) {
        if (rest[i] === '\\' && i + 1 < rest.length) value += rest[++i];
        else if (rest[i] === '"') {
          this.at += i + 1;
          return value;
        } else value += rest[i];
      }
      throw new QuerySyntaxError();
    }
    const array = /^\{[^{}]*\}/.exec(rest);
    const plain = array ?? /^[^,()]*/.exec(rest);
    const value = plain?.[0] ?? '';
    this.at += value.length;
    return value;
  }

  private take(char: string): boolean {
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private skipSpaces(): void {
    while (this.text[this.at] === ' ') this.at++;
  }
}

function logicCondition(scope: Scope, key: string, raw: string): string {
  try {
    return new LogicTreeReader(`${key}${raw}`, scope).read();
  } catch (error) {
    if (error instanceof QuerySyntaxError) throw parseError('logic tree', raw);
    throw error;
  }
}

/** The conditions of a request's filters (every parameter but the reserved ones), to be and-ed. */
export function whereConditions(
  query: URLSearchParams,
  table: string,
  columns: Set<string>,
  values: unknown[],
): string[] {
  const scope: Scope = { table, columns, values };
  const conditions: string[] = [];
  for (const [key, raw] of query) {
    if (RESERVED.has(key)) continue;
    if (/^(not\.)?(and|or)$/.test(key)) conditions.push(logicCondition(scope, key, raw));
    else conditions.push(parameterCondition(scope, checkColumn(columns, table, key), raw));
  }
  return conditions;
}
