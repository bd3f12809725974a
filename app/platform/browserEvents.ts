import type { BrowserEvent, InAppBrowserWindow } from './types.ts';

type Listener = (e: BrowserEvent) => void;

/** The listener half of an in-app browser window, and `report` to tell its listeners of an event. */
export function browserEvents(): Pick<InAppBrowserWindow, 'addEventListener' | 'removeEventListener'> & {
  report(type: BrowserEvent['type'], url: string): void;
} {
  const listeners = new Map<BrowserEvent['type'], Listener[]>();
  return {
    addEventListener(type, cb) {
      listeners.set(type, [...(listeners.get(type) ?? []), cb]);
    },
    removeEventListener(type, cb) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter((l) => l !== cb),
      );
    },
    report(type, url) {
      for (const cb of [...(listeners.get(type) ?? [])]) cb({ type, url });
    },
  };
}
