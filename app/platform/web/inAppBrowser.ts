import type { InAppBrowser, InAppBrowserWindow } from '../types.ts';
import { browserEvents } from '../browserEvents.ts';

/** The options a frame can honour, from the app's text "location=no,toolbar=yes,closebuttoncaption=Done,...". */
function parseOptions(text: string): { location: boolean; toolbar: boolean; closeCaption: string } {
  const options = new Map<string, string>();
  for (const piece of text.split(',')) {
    const at = piece.indexOf('=');
    if (at > 0) options.set(piece.slice(0, at).trim().toLowerCase(), piece.slice(at + 1).trim());
  }
  return {
    location: options.get('location') !== 'no',
    toolbar: options.get('toolbar') !== 'no',
    closeCaption: options.get('closebuttoncaption') || 'Done',
  };
}

/**
 * The in-app browser as a full-screen frame over the app. A frame tells nothing before a page
 * loads, so the reports are: load start with the opened address at once, then on every `load`
 * of the frame a load start (when the address changed) and a load stop with the page's address.
 * The address can be read because the pages that matter (the provider stand-ins and the return
 * addresses) are on the app's origin; a foreign page reports the last address known.
 * Every window gets a fresh frame, which is as close to `clearcache` as a page can get;
 * session cookies of the origin cannot be cleared from here.
 */
export function createWebInAppBrowser(): InAppBrowser & { back(): boolean } {
  /** What Back does to the open frames, newest last. */
  const backs: (() => void)[] = [];
  return {
    /** Back while a frame is open acts on the frame, as a phone's in-app browser does; false when none is open. */
    back(): boolean {
      const newest = backs.at(-1);
      newest?.();
      return newest !== undefined;
    },

    open(url: string, optionsText: string): InAppBrowserWindow {
      const options = parseOptions(optionsText);
      const { addEventListener, removeEventListener, report } = browserEvents();
      let address = url;
      let closed = false;
      // Pages followed inside the frame add entries to the page's session history; they are
      // stepped back over on close, or the next presses of the browser's Back would walk through them.
      const historyAtOpen = history.length;

      const overlay = document.createElement('div');
      overlay.className = 'in-app-browser';
      overlay.style.cssText =
        'position:fixed;inset:0;z-index:1000;display:flex;flex-direction:column;background:var(--paper,#fff)';

      const toolbar = document.createElement('div');
      toolbar.style.cssText =
        'display:flex;align-items:center;gap:8px;min-height:48px;padding:calc(env(safe-area-inset-top,0px) + 2px) 8px 2px;' +
        'background:var(--card,#fff);border-bottom:1px solid var(--line,#ddd);font-family:var(--font-ui,system-ui)';
      const done = document.createElement('button');
      done.type = 'button';
      done.textContent = options.closeCaption;
      done.className = 'button button-quiet';
      done.style.color = 'var(--accent, #c33)';
      done.addEventListener('click', () => win.close());
      const where = document.createElement('span');
      where.style.cssText =
        'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;font-size:13px;color:var(--ink-soft,#666)';
      toolbar.append(done, where);
      if (!options.location) where.hidden = true;
      if (!options.toolbar) toolbar.hidden = true;

      const frame = document.createElement('iframe');
      frame.title = 'Sign-in page';
      frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff';
      frame.addEventListener('load', () => {
        let now = address;
        try {
          now = frame.contentWindow?.location.href ?? address;
          // Escape pressed inside the frame is Back too.
          frame.contentWindow?.addEventListener('keydown', (e) => e.key === 'Escape' && back());
        } catch {
          // a page of another origin: its address cannot be read
        }
        if (closed || now === 'about:blank') return;
        if (now !== address) {
          address = now;
          report('loadstart', now);
        }
        where.textContent = now;
        report('loadstop', now);
      });

      // While the frame is open, what lies beneath it (the app, an older frame) cannot be reached
      // by Tab or clicked; the keyboard starts on the toolbar and comes back where it was.
      const focusedBefore = document.activeElement;
      const beneath = [...document.body.children].filter(
        (e): e is HTMLElement => e instanceof HTMLElement && !e.inert,
      );
      for (const e of beneath) e.inert = true;

      const win: InAppBrowserWindow = {
        addEventListener,
        removeEventListener,
        close() {
          if (closed) return;
          closed = true;
          backs.splice(backs.indexOf(back), 1);
          overlay.style.display = 'none';
          for (const e of beneath) e.inert = false;
          if (focusedBefore instanceof HTMLElement && focusedBefore.isConnected) focusedBefore.focus();
          const added = frameEntriesBehind();
          if (added > 0) {
            history.go(-added);
            setTimeout(() => overlay.remove(), 500);
          } else {
            overlay.remove();
          }
          report('exit', address);
        },
      };

      // The frame's own history, readable while it shows a page of the app's origin.
      const frameHistory = (): Navigation | undefined => {
        try {
          return frame.contentWindow?.navigation;
        } catch {
          return undefined;
        }
      };
      // The entries behind the page the frame shows (its first page takes the app's entry); after
      // a Back in the frame there are fewer of them than entries added since the frame opened.
      const frameEntriesBehind = () => frameHistory()?.currentEntry?.index ?? history.length - historyAtOpen;
      // Back in the frame's own history where it has one, else close.
      const back = () => {
        const own = frameHistory();
        if (own?.canGoBack) void own.back();
        else win.close();
      };
      backs.push(back);

      overlay.append(toolbar, frame);
      document.body.appendChild(overlay);
      if (toolbar.hidden) frame.focus();
      else done.focus();
      // The caller attaches its listeners after open() returns; the first report waits for them.
      setTimeout(() => {
        if (closed) return;
        report('loadstart', url);
        frame.src = url;
      }, 0);
      where.textContent = url;
      return win;
    },
  };
}
