import type { Database } from './postgres';

// A supervisor waits on the health answer; a database that does not answer by then counts as away.
const HEALTH_TIMEOUT_MS = 2000;

export async function databaseAnswers(database: Database): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<false>((resolveTimeout) => {
    timer = setTimeout(() => resolveTimeout(false), HEALTH_TIMEOUT_MS);
  });
  const ping = database.pool.query('select 1').then(
    () => true,
    () => false,
  );
  try {
    return await Promise.race([ping, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
