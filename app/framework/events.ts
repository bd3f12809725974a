/** The app-wide events and what each carries. */
export interface AppEvents {
  'overlay:on': undefined;
  'overlay:off': undefined;
  'dialog:open': { close: string };
  'dialog:close': undefined;
  back: undefined;
  'navigate:inbox': undefined;
  'badge:update': { setBadge: boolean; count: number };
  'delete:start': undefined;
  'delete:end': undefined;
  /** A waiting print was sent and is now the latest print. */
  'latest:update': undefined;
}
export type AppEvent = keyof AppEvents;
type Listener<E extends AppEvent> = (payload?: AppEvents[E]) => void;

const listeners = new Map<AppEvent, Listener<AppEvent>[]>();

/**
 * The app event bus. Delivery is synchronous, in subscription order, before `raise` returns.
 * App-wide listeners stay for the whole run; one that belongs to something shorter-lived (an open
 * dialog) unsubscribes with the function `subscribe` hands back.
 */
export const events = {
  raise<E extends AppEvent>(name: E, payload?: AppEvents[E]): void {
    for (const cb of [...(listeners.get(name) ?? [])]) cb(payload);
  },
  subscribe<E extends AppEvent>(name: E, cb: Listener<E>): () => void {
    const list = listeners.get(name) ?? [];
    list.push(cb as Listener<AppEvent>);
    listeners.set(name, list);
    return () => {
      const now = listeners.get(name) ?? [];
      const at = now.indexOf(cb as Listener<AppEvent>);
      if (at >= 0) now.splice(at, 1);
    };
  },
  /** Tests only: forget every listener. */
  clearAll(): void {
    listeners.clear();
  },
};
