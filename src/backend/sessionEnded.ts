// Kept apart from the client so the root can listen without loading the table and function
// clients, which on the web come with the signed-in shell's code.
const listeners = new Set<() => void>();

/** Calls `listener` whenever the backend refused the session and the client dropped it. */
export function onSessionEnded(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceSessionEnded(): void {
  listeners.forEach((listener) => listener());
}
