import type { AlertButton } from '../core/types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = () => void;

// One queue for the whole page: alerts raised while one shows wait their turn.
let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: QueuedAlert[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Like the phones' alert: at most three buttons, and a lone "OK" when none are given. */
export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons.slice(0, 3) : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: shown }]);
}

export function currentAlert(): QueuedAlert | undefined {
  return queue[0];
}

export function dismissAlert(id: number): void {
  if (queue[0]?.id === id) publish(queue.slice(1));
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Escape answers as the cancel button would; without one it only closes the alert. */
export function escapeButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}
