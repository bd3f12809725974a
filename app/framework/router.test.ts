/*
 * Drives the router through starts, pushes and back steps, and reads from recorded hook calls what
 * it did and in which order. The first two groups share one router, one sign-in flag and one table
 * of screens, and the router is started only in the first test, so those tests depend on running
 * in order. The groups after them load a new copy of the router for each test, to control its
 * history and its downloads. The last group is mostly about types: it pins down which hook names
 * and results defineScreen accepts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  activeFragment,
  defineScreen,
  mapRoutes,
  navigate,
  router,
  setGuard,
  startRouter,
  type Screen,
} from './router.ts';
import { settle } from '../test-helpers.ts';

const calls: string[] = [];
let signedIn = false;
/**
 * Hooks in `extra` replace the recording ones, so a replaced hook leaves no entry unless it writes
 * one itself.
 */
const screen = (name: string, extra: Partial<Screen> = {}): Screen => ({
  canActivate: () => (calls.push(`${name}.canActivate`), true),
  activate: (param?: string) => void calls.push(`${name}.activate(${param ?? ''})`),
  compositionComplete: () => void calls.push(`${name}.compositionComplete`),
  deactivate: () => void calls.push(`${name}.deactivate`),
  ...extra,
});

const screens: Record<string, Screen> = {
  a: screen('a'),
  b: screen('b', {
    // The entry is written when the wait ends, not when it starts, so its place in the log shows
    // whether the router waited for the promise.
    deactivate: () =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          calls.push('b.deactivate done');
          resolve();
        }, 10),
      ),
  }),
  refuse: screen('refuse', { canActivate: () => false }),
  failing: screen('failing', { activate: () => Promise.reject(new Error('no')) }),
  item: screen('item'),
};

// The router loads a screen's model once; its hooks here are those of the entry in `screens` at
// the time of the call, so that a test can give a screen hooks of its own.
const live = (name: string): Screen => {
  const now = () => screens[name] ?? screens.open;
  return {
    canActivate: () => now().canActivate?.() ?? true,
    activate: (param) => now().activate?.(param),
    compositionComplete: () => now().compositionComplete?.(),
    deactivate: () => now().deactivate?.(),
  };
};
screens.open = screen('open');

mapRoutes(
  ['a', 'b', 'refuse', 'failing', 'item/:id', 'open'].map((fragment) => ({
    fragment,
    title: fragment,
    // The part before the slash picks the entry, so 'item/:id' uses the hooks of `item`.
    model: async () => live(fragment.split('/')[0]),
    view: async () => ({ render: () => null }),
  })),
);
// True lets a navigation through and a string names the fragment to go to instead. Signed out,
// only 'a' and fragments starting with 'open' pass.
setGuard((fragment) => (fragment.startsWith('open') || fragment === 'a' || signedIn ? true : 'open'));

// A navigation hops through a few zero-delay timers.
const settleNavigation = () => settle(10);

describe('router lifecycle', () => {
  it('runs the hooks in order, hands over the parameter and waits for deactivate', async () => {
    // The start happens signed out, which the guard allows for 'a'. The later screens need the
    // flag set on the next line.
    await startRouter('a');
    signedIn = true;
    await router.push('/b');
    // Emptied in place, because the hooks hold on to this same array.
    calls.length = 0;
    await router.push('/item/42');
    await settleNavigation();
    expect(calls).toEqual([
      'item.canActivate',
      'b.deactivate done',
      'item.activate(42)',
      'item.compositionComplete',
    ]);
    expect(activeFragment()).toBe('item/42');
  });

  it('a refusing canActivate or a failing activate leaves the previous screen', async () => {
    await router.push('/a');
    // The sign-in from the test before still holds, so the guard lets this through and the refusal
    // comes from the screen itself. Signed out, the router would end at 'open' instead.
    await router.push('/refuse');
    expect(activeFragment()).toBe('a');
    // The failed activate does not reject the push, or this await would fail the test.
    await router.push('/failing');
    expect(activeFragment()).toBe('a');
  });

  it('the guard redirects', async () => {
    signedIn = false;
    await router.push('/b');
    expect(activeFragment()).toBe('open');
  });
});

describe('overlapping navigations', () => {
  it('one overtaken while it loads is not recorded and runs no more hooks; its screen is deactivated', async () => {
    signedIn = true;
    let arrive!: () => void;
    // This activate writes nothing when it starts, only when `arrive` lets it finish, so 'item
    // reply' marks the moment the late answer comes in.
    screens.item = screen('item', {
      activate: () => new Promise<void>((resolve) => (arrive = () => (calls.push('item reply'), resolve()))),
    });
    await router.push('/a');
    calls.length = 0;
    // Not awaited, since it cannot finish before `arrive` is called. The wait below makes sure the
    // navigation is really under way before it is overtaken.
    const slow = router.push('/item/7');
    await vi.waitFor(() => expect(calls).toContain('item.canActivate'));
    await router.push('/b');
    arrive();
    await slow;
    await settleNavigation();
    expect(activeFragment()).toBe('b');
    // The overtaken screen is deactivated before b is activated, even though its own activate is
    // still pending. Its late reply comes last and is followed by no item.compositionComplete.
    expect(calls).toEqual([
      'item.canActivate',
      'a.deactivate',
      'b.canActivate',
      'item.deactivate',
      'b.activate()',
      'b.compositionComplete',
      'item reply',
    ]);
  });

  it('a navigation to the fragment already being entered is ignored', async () => {
    let arrive!: () => void;
    screens.item = screen('item', { activate: () => new Promise<void>((resolve) => (arrive = resolve)) });
    await router.push('/a');
    calls.length = 0;
    navigate('item/8');
    await vi.waitFor(() => expect(calls).toContain('item.canActivate'));
    // These repeats come while the first navigation is still held in activate. The settle after
    // them gives a wrongly accepted repeat time to show up as a second canActivate.
    navigate('item/8');
    navigate('item/8');
    await settleNavigation();
    arrive();
    await settleNavigation();
    expect(calls.filter((c) => c === 'item.canActivate')).toHaveLength(1);
    expect(activeFragment()).toBe('item/8');
  });
});

describe('with nothing behind the first screen', () => {
  // A fresh router each time: the state of one started at a reload.
  async function freshRouter(refuseItem = false) {
    // Emptying the module registry makes the next import run router.ts again, so it starts with no
    // history, routes or guard. The static import at the top keeps the old copy.
    vi.resetModules();
    const fresh = await import('./router.ts');
    const entered: string[] = [];
    fresh.mapRoutes(
      ['', 'a', 'about', 'item/:id'].map((fragment) => ({
        fragment,
        title: fragment,
        model: async () => ({
          canActivate: () => !(refuseItem && fragment === 'item/:id'),
          activate: () => void entered.push(fragment),
        }),
        view: async () => ({ render: () => null }),
      })),
    );
    // The functions handed back belong to the new copy, and the tests unpack them under the same
    // names, hiding the ones imported at the top.
    return { ...fresh, entered };
  }

  it('a first screen that refuses to show gives way to Home', async () => {
    const { startRouter, activeFragment, entered } = await freshRouter(true);
    await startRouter('item/3');
    await settleNavigation();
    expect(activeFragment()).toBe('');
    // Only Home's activate ran: the refusing item screen was never entered.
    expect(entered).toEqual(['']);
  });

  it('going back with nothing behind goes Home; with an entry behind it goes there', async () => {
    const { startRouter, activeFragment, navigate, navigateBack } = await freshRouter();
    await startRouter('about');
    navigateBack();
    await settleNavigation();
    expect(activeFragment()).toBe('');
    // These two navigations put 'a' behind 'about', so the same back step that went Home above now
    // has somewhere to return to.
    navigate('a');
    await settleNavigation();
    navigate('about');
    await settleNavigation();
    navigateBack();
    await settleNavigation();
    expect(activeFragment()).toBe('a');
  });
});

describe('addresses and screen code', () => {
  // Each screen's model and view are downloads that take a few turns of the loop; the log says
  // which started and how many were under way at once.
  async function routerWithDownloads() {
    vi.resetModules();
    const fresh = await import('./router.ts');
    const asked: string[] = [];
    const entered: string[] = [];
    let underWay = 0;
    let most = 0;
    const download = async <T>(name: string, value: T): Promise<T> => {
      asked.push(name);
      // The count goes up before the comparison, so two downloads running together would record 2,
      // and a peak of 1 means none overlapped.
      most = Math.max(most, ++underWay);
      // Holding the download open for several turns gives another one the chance to start
      // meanwhile, which an instant result would hide.
      await settleNavigation();
      underWay--;
      return value;
    };
    fresh.mapRoutes(
      ['', 'a', 'about', 'item/:id'].map((fragment) => ({
        fragment,
        title: fragment,
        model: () => download(`${fragment} model`, { activate: () => void entered.push(fragment) }),
        view: () => download(`${fragment} view`, { render: () => null }),
      })),
    );
    // The import queue is a module variable, so loading.ts has to come from the same fresh
    // registry as the router for both to wait in one queue.
    const { importInTurn } = await import('./loading.ts');
    // `most` is handed back as a function because the number itself would be copied now, while it
    // is still 0.
    return { ...fresh, asked, entered, most: () => most, download, importInTurn };
  }

  // 'item/' lacks the id its route needs, and 'about/more' has a part too many, so neither matches
  // a route by its beginning alone.
  it.each(['nonsense', 'item/', 'about/more'])(
    'a start at %j, which is no screen, opens Home',
    async (at) => {
      const { startRouter, activeFragment, entered } = await routerWithDownloads();
      await startRouter(at);
      await vi.waitFor(() => expect(entered).toEqual(['']));
      expect(activeFragment()).toBe('');
    },
  );

  it('a navigation to an address that is no screen opens Home', async () => {
    const { startRouter, activeFragment, navigate } = await routerWithDownloads();
    await startRouter('about');
    navigate('nonsense');
    await vi.waitFor(() => expect(activeFragment()).toBe(''));
  });

  it("asks for each screen's code once, and for one screen's at a time, however navigations overlap", async () => {
    const { startRouter, activeFragment, router, asked, most } = await routerWithDownloads();
    await startRouter('a');
    // Left running on purpose, so that the next push overtakes it while code may still be loading.
    const overtaken = router.push('/about');
    await router.push('/item/1');
    await overtaken;
    await router.push('/a');
    await router.push('/about');
    await router.push('/item/2');
    await settleNavigation();
    expect(activeFragment()).toBe('item/2');
    expect(most()).toBe(1);
    // Three screens with a model and a view each make six downloads, despite the repeat visits and
    // the two item ids. The list is sorted because the order between overlapping navigations is
    // not what is checked.
    expect(asked.toSorted()).toEqual(
      ['a', 'about', 'item/:id'].flatMap((screen) => [`${screen} model`, `${screen} view`]),
    );
  });
  it("any other import of app code waits its turn behind a screen's, and a failed one holds none back", async () => {
    const { startRouter, asked, most, download, importInTurn } = await routerWithDownloads();
    const starting = startRouter('about');
    // Waiting until the model is being fetched ensures that both imports below are asked for
    // behind it.
    await vi.waitFor(() => expect(asked).toContain('about model'));
    const failing = importInTurn(() => Promise.reject(new Error('offline')));
    const library = importInTurn(() => download('library', 'loaded'));
    // The failing import can be awaited later without an unhandled rejection, since importInTurn
    // attaches its own catch when it queues it.
    await starting;
    await expect(failing).rejects.toThrow('offline');
    await expect(library).resolves.toBe('loaded');
    // The library also comes after the view, although it was asked for while the model was still
    // loading.
    expect(asked).toEqual(['about model', 'about view', 'library']);
    expect(most()).toBe(1);
  });
});

describe('defineScreen', () => {
  it('takes the hooks as the router calls them and refuses names close to a hook', () => {
    // activeSticker and cancelCrop begin much like hook names but must be accepted, so the check
    // cannot reject on a shared beginning.
    const model = { canActivate: () => true, activeSticker: '', cancelCrop: () => undefined };
    expect(defineScreen(model)).toBe(model);
    // @ts-expect-error canActivte is no hook, so the router would never call it
    defineScreen({ canActivte: () => true });
    // @ts-expect-error hook names are case-sensitive
    defineScreen({ compositioncomplete: () => undefined });
    // @ts-expect-error the router calls deactivate
    defineScreen({ deactivated: () => undefined });
    // @ts-expect-error canActivate answers a truth value
    defineScreen({ canActivate: () => 'yes' });
  });
});
