import type pg from 'pg';
import { prepareValue } from 'pg/lib/utils';

export interface BatchStatement {
  text: string;
  values: unknown[];
  /** Kept prepared on the connection under this name once it has run there. */
  name?: string;
}

type Row = (string | null)[];

// The names each connection holds prepared: known only once a batch that parsed them succeeded.
const preparedOn = new WeakMap<pg.Connection, Set<string>>();

/**
 * Statements sent as one message sequence with a single Sync: the database answers them all in one
 * round trip. Outside an explicit transaction they run as one implicit transaction, which commits at
 * the Sync; the first error skips the rest and rolls it back.
 */
class Batch implements pg.Submittable {
  private readonly rows: Row[] = [];
  private done = 0;
  private fresh: string[] = [];
  private settled = false;

  constructor(
    private readonly statements: BatchStatement[],
    private readonly resolve: (rows: Row[]) => void,
    private readonly reject: (error: unknown) => void,
  ) {}

  submit(connection: pg.Connection): void {
    let prepared = preparedOn.get(connection);
    if (!prepared) {
      prepared = new Set();
      preparedOn.set(connection, prepared);
    }
    const wire = connection as unknown as Wire;
    connection.stream.cork();
    try {
      for (const { text, values, name = '' } of this.statements) {
        if (name === '' || !prepared.has(name)) {
          // A batch that failed may have left this name prepared, or not: closing a missing one is no error.
          if (name !== '') {
            wire.close({ type: 'S', name });
            this.fresh.push(name);
          }
          wire.parse({ name, text });
        }
        wire.bind({ statement: name, values, valueMapper: prepareValue });
        wire.execute({});
      }
      wire.sync();
    } finally {
      connection.stream.uncork();
    }
  }

  handleRowDescription(): void {}

  handleDataRow(message: { fields: Row }): void {
    if (this.done === this.statements.length - 1) this.rows.push(message.fields);
  }

  handleCommandComplete(): void {
    this.done++;
  }

  handleEmptyQuery(): void {
    this.done++;
  }

  handleReadyForQuery(connection: pg.Connection): void {
    if (this.settled) return;
    this.settled = true;
    const prepared = preparedOn.get(connection);
    for (const name of this.fresh) prepared?.add(name);
    this.resolve(this.rows);
  }

  /** A database error (the Sync still follows) or a broken connection (nothing follows). */
  handleError(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.reject(error);
  }
}

interface Wire {
  close(message: { type: 'S'; name: string }): void;
  parse(message: { name: string; text: string }): void;
  bind(message: {
    statement: string;
    values: unknown[];
    valueMapper: (value: unknown) => unknown;
  }): void;
  execute(message: object): void;
  sync(): void;
}

/**
 * Runs `statements` on `client` in one round trip and answers the rows of the last one, each as its
 * columns' text. The client must not be in pipeline mode, which refuses such batches.
 */
export function runBatch(client: pg.ClientBase, statements: BatchStatement[]): Promise<Row[]> {
  return new Promise((resolve, reject) => {
    client.query(new Batch(statements, resolve, reject));
  });
}
