import { testDatabase } from '../test/backend';
import { Tables, type Column } from './database';

interface ColumnFacts {
  type: string;
  nullable: boolean;
  hasDefault: boolean;
}

async function migratedColumns(table: string): Promise<Record<string, ColumnFacts>> {
  const { rows } = await testDatabase().query<{
    column_name: string;
    data_type: string;
    is_nullable: 'YES' | 'NO';
    column_default: string | null;
  }>(
    `select column_name, data_type, is_nullable, column_default
       from information_schema.columns
      where table_schema = 'public' and table_name = $1`,
    [table],
  );
  return Object.fromEntries(
    rows.map((row) => [
      row.column_name,
      {
        type: row.data_type,
        nullable: row.is_nullable === 'YES',
        hasDefault: row.column_default !== null,
      },
    ]),
  );
}

function declared(columns: Record<string, Column>): Record<string, ColumnFacts> {
  return Object.fromEntries(
    Object.entries(columns).map(([name, { type, nullable, hasDefault }]) => [
      name,
      { type, nullable, hasDefault },
    ]),
  );
}

describe('the Database type', () => {
  it.each(Object.keys(Tables) as (keyof typeof Tables)[])(
    'declares %s with the columns, types, nulls and defaults of the migrated table',
    async (table) => {
      expect(declared(Tables[table])).toEqual(await migratedColumns(table));
    },
  );
});
