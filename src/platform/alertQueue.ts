import { MAX_ALERT_BUTTONS, type AlertButton, type AlertOptions } from '@/platform/alertTypes';

export interface QueuedAlert {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
  /** How many times this title and message were asked for while it was pending. */
  count: number;
}

type Listener = (head: QueuedAlert | null) => void;

const queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();
let nextId = 1;

function notify(): void {
  const head = queue[0] ?? null;
  for (const listener of listeners) listener(head);
}

/**
 * Alerts wait in arrival order; the host shows one at a time, like the system does. One that
 * repeats a pending alert's title and message only counts on it: a fault the controller reports
 * every few seconds must not become a stack of dialogs to tap away. The first one's buttons and
 * options stay.
 */
export function enqueueAlert(
  title: string,
  message: string,
  buttons: AlertButton[] | undefined,
  options: AlertOptions | undefined,
): void {
  const same = queue.findIndex((a) => a.title === title && a.message === message);
  if (same >= 0) {
    // A new object, so that the host sees the head change.
    queue[same] = { ...queue[same], count: queue[same].count + 1 };
    if (same === 0) notify();
    return;
  }
  queue.push({
    id: nextId++,
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons.slice(0, MAX_ALERT_BUTTONS) : [{ text: 'OK' }],
    options: options ?? {},
    count: 1,
  });
  notify();
}

function settle(id: number, after: (() => void) | undefined): void {
  const index = queue.findIndex((a) => a.id === id);
  if (index < 0) return;
  queue.splice(index, 1);
  notify();
  try {
    after?.();
  } catch (error) {
    console.warn('alert callback failed:', error);
  }
}

export function pressAlertButton(id: number, button: AlertButton): void {
  settle(id, button.onPress);
}

/** A tap outside: only dialogs that allow it are dismissed. */
export function dismissAlert(id: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert?.options.cancelable) return;
  settle(id, alert.options.onDismiss);
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

export function pendingAlertCount(): number {
  return queue.length;
}
