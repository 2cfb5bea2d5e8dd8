// The tables of the migrations, as the app reads and writes them. The columns are written
// once, as data, so that a test can hold them against the migrated schema; `Database` is derived.
import type { Meal } from './functions/scan-fridge/types';

/** How an item entered or left the fridge, as the log records it. */
export type LogAction = 'added' | 'used' | 'wasted';

/** One column: its PostgreSQL type, whether it takes null, whether the database fills it in. */
export interface Column<Value = unknown> {
  type: string;
  nullable: boolean;
  hasDefault: boolean;
  /** Only carries the TypeScript type of the column's JSON value. */
  readonly value?: Value;
}

const required = <Value>(type: string): Column<Value> => ({
  type,
  nullable: false,
  hasDefault: false,
});
const nullable = <Value>(type: string): Column<Value | null> => ({
  type,
  nullable: true,
  hasDefault: false,
});
const generated = <Value>(type: string): Column<Value> & { hasDefault: true } => ({
  type,
  nullable: false,
  hasDefault: true,
});

/** Who wrote a shared row: the writer by default, null once their account is deleted. */
const writer = (): Column<string | null> & { hasDefault: true } => ({
  type: 'uuid',
  nullable: true,
  hasDefault: true,
});

export const Tables = {
  fridge_items: {
    id: generated<string>('uuid'),
    created_at: generated<string>('timestamp with time zone'),
    user_id: writer(),
    household_id: generated<string>('uuid'),
    name: required<string>('text'),
    quantity: nullable<string>('text'),
    expires_on: nullable<string>('date'),
  },
  fridge_log: {
    user_id: writer(),
    household_id: generated<string>('uuid'),
    name: required<string>('text'),
    action: required<LogAction>('text'),
    created_at: generated<string>('timestamp with time zone'),
  },
  saved_meals: {
    id: generated<string>('uuid'),
    user_id: required<string>('uuid'),
    name: required<string>('text'),
    meal: required<Meal>('jsonb'),
    created_at: generated<string>('timestamp with time zone'),
  },
  shopping_items: {
    id: generated<string>('uuid'),
    created_at: generated<string>('timestamp with time zone'),
    user_id: writer(),
    household_id: generated<string>('uuid'),
    name: required<string>('text'),
    quantity: nullable<string>('text'),
    done: generated<boolean>('boolean'),
  },
  households: {
    id: generated<string>('uuid'),
    created_at: generated<string>('timestamp with time zone'),
  },
  household_members: {
    user_id: required<string>('uuid'),
    household_id: required<string>('uuid'),
    first_name: generated<string>('text'),
    joined_at: generated<string>('timestamp with time zone'),
  },
  calendar_feeds: {
    user_id: required<string>('uuid'),
    token_hash: required<string>('text'),
    days_ahead: generated<number>('smallint'),
    created_at: generated<string>('timestamp with time zone'),
  },
};

type Columns = Record<string, Column>;
type ValueOf<C> = C extends Column<infer Value> ? Value : never;
// A column may be left out of an insert when it takes null or the database fills it in.
type OptionalKeys<T extends Columns> = {
  [K in keyof T]: null extends ValueOf<T[K]> ? K : T[K] extends { hasDefault: true } ? K : never;
}[keyof T];

type Row<T extends Columns> = { [K in keyof T]: ValueOf<T[K]> };
type Insert<T extends Columns> = { [K in Exclude<keyof T, OptionalKeys<T>>]: ValueOf<T[K]> } & {
  [K in OptionalKeys<T>]?: ValueOf<T[K]>;
};

type TableTypes<T extends Columns> = {
  Row: Row<T>;
  Insert: Insert<T>;
  Update: Partial<Row<T>>;
  Relationships: [];
};

export interface Database {
  public: {
    Tables: { [Name in keyof typeof Tables]: TableTypes<(typeof Tables)[Name]> };
    Views: Record<never, never>;
    Functions: Record<never, never>;
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
}
