import type { BrowserEvent, InAppBrowser, InAppBrowserWindow } from '../types.ts';

type Listener = (e: BrowserEvent) => void;
interface PluginEvent {
  type: string;
  url?: string;
}
type PluginListener = (e: PluginEvent) => void;

/** The part of the in-app browser plugin's window the app uses. */
export interface PluginWindow {
  addEventListener(type: string, cb: PluginListener): void;
  removeEventListener(type: string, cb: PluginListener): void;
  close(): void;
}

export interface PluginBrowser {
  open(url: string, target: string, options: string): PluginWindow;
}

/** The plugin puts itself on `cordova.InAppBrowser` once the web view has loaded its scripts. */
function plugin(): PluginBrowser {
  const found = (globalThis as { cordova?: { InAppBrowser?: PluginBrowser } }).cordova?.InAppBrowser;
  if (!found) throw new Error('The in-app browser is not available');
  return found;
}

/**
 * The in-app browser plugin, whose options text is the app's own. Every report carries an
 * address: the plugin's exit report has none, so it carries the last address loaded.
 */
export function createNativeInAppBrowser(find: () => PluginBrowser = plugin): InAppBrowser {
  return {
    open(url, options) {
      const win = find().open(url, '_blank', options);
      let address = url;
      const track: PluginListener = (e) => void (address = e.url || address);
      win.addEventListener('loadstart', track);
      win.addEventListener('loadstop', track);

      // The plugin's listener for each of the app's, by report type: one function may listen to several.
      const wrapped = new Map<string, Map<Listener, PluginListener>>();
      const handle: InAppBrowserWindow = {
        addEventListener(type, cb) {
          const inner: PluginListener = (e) => cb({ type, url: e.url || address });
          if (!wrapped.has(type)) wrapped.set(type, new Map());
          wrapped.get(type)!.set(cb, inner);
          win.addEventListener(type, inner);
        },
        removeEventListener(type, cb) {
          const inner = wrapped.get(type)?.get(cb);
          if (!inner) return;
          wrapped.get(type)!.delete(cb);
          win.removeEventListener(type, inner);
        },
        close: () => win.close(),
      };
      return handle;
    },
  };
}
