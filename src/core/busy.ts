/**
 * Runs `task` unless a call of the same key is still in flight, and frees the key however the
 * task ends, a thrown error included (which it passes on). False when the call was ignored.
 */
export async function runOnce(
  running: Set<string>,
  key: string,
  task: () => Promise<unknown>,
): Promise<boolean> {
  if (running.has(key)) return false;
  running.add(key);
  try {
    await task();
    return true;
  } finally {
    running.delete(key);
  }
}
