import type { AlertButton } from './types';

/** One alert waiting to be drawn by the in-app dialog host. */
export type PendingAlert = { id: number; title: string; message?: string; buttons: AlertButton[] };

type Listener = (alerts: readonly PendingAlert[]) => void;

let queue: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly PendingAlert[]) {
  queue = next;
  for (const listener of listeners) listener(queue);
}

export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[] | undefined) {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  publish([...queue, { id: nextId++, title, message, buttons: list }]);
}

/** Closes the alert first, as the system alert does, then runs the button's handler. */
export function pressAlertButton(id: number, button: AlertButton) {
  publish(queue.filter((a) => a.id !== id));
  button.onPress?.();
}

export function getAlerts(): readonly PendingAlert[] {
  return queue;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
