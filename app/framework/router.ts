import { nextTick, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router';
import { importInTurn } from './loading.ts';

/** The lifecycle hooks a screen model may have; all optional. */
export interface Screen {
  canActivate?(): boolean | Promise<boolean>;
  /** Given the route's parameter; a rejection cancels the navigation. */
  activate?(param?: string): unknown;
  /** Runs once the new view has been laid out; it handles its own failures. */
  compositionComplete?(): void | Promise<void>;
  /** Runs when the screen is left; the router waits for a returned promise. */
  deactivate?(): unknown;
}

type HookName = keyof Screen;

/** A member named almost as a hook (`canActivte`, `Activate`, `deactivated`, `compositioncomplete`). */
type MisspeltHook<K> = K extends HookName
  ? never
  : Lowercase<K & string> extends
        | Lowercase<HookName>
        | `canactiv${string}`
        | `activat${string}`
        | `deactiv${string}`
        | `composition${string}`
    ? K
    : never;

/**
 * Declares a screen model: its hooks must have the router's signatures, and a member named almost
 * as a hook does not compile, since the router would never call it.
 */
export function defineScreen<T extends object>(model: T & Screen & Record<MisspeltHook<keyof T>, never>): T {
  return model;
}

export interface RouteDef {
  fragment: string;
  title: string;
  model: () => Promise<Screen>;
  view: () => Promise<Component>;
}

export type Guard = (fragment: string) => true | string;

// The router keeps its own history in memory: the browser's Back button is the app's hardware
// back button (handled by the shell), not a history step. The address bar mirrors the route so
// that a reload opens the same screen.
export const router = createRouter({ history: createMemoryHistory(), routes: [] });

let guard: Guard = () => true;
/** The fragment of the route that landed last. */
let currentFragment = '';
/** The screen whose `activate` has run and whose `deactivate` is still owed. */
let owed: Screen | undefined;
/** The fragment of the navigation under way, if any. */
let entering: string | undefined;
/** Counts navigations, so that one overtaken by a newer one stops where it is. */
let latest = 0;
let landed = false;
let started = false;
const screenOf = new Map<string, RouteDef>();

export function setGuard(g: Guard): void {
  guard = g;
}

function fragmentOf(to: RouteLocationNormalized): string {
  return to.fullPath.replace(/^\//, '');
}

interface ScreenCode {
  model: Screen;
  view: Component;
}

// A screen's code, its model and its view, is imported once and in turn (see loading.ts).
const codeOf = new Map<RouteDef['model'], Promise<ScreenCode>>();

function loadScreen(def: RouteDef): Promise<ScreenCode> {
  let code = codeOf.get(def.model);
  if (!code) {
    code = importInTurn(async () => ({ model: await def.model(), view: await def.view() }));
    codeOf.set(def.model, code);
    // A download that failed (no network) is tried again on the next visit.
    code.catch(() => codeOf.delete(def.model));
  }
  return code;
}

/** Maps the route table. Views are not cached: each entry builds the view afresh. */
export function mapRoutes(defs: RouteDef[]): void {
  for (const def of defs) {
    const path = '/' + def.fragment;
    screenOf.set(path, def);
    const component = async () => (await loadScreen(def)).view;
    router.addRoute({ path, name: def.fragment || 'root', component, meta: { title: def.title } });
  }
}

router.beforeEach(async (to) => {
  const fragment = fragmentOf(to);
  const verdict = guard(fragment);
  if (verdict !== true) return '/' + verdict;
  const def = screenOf.get(to.matched[0]?.path ?? '');
  // An address that is no screen opens Home (and, signed out, the guard's sign-in instead).
  if (!def) return fragment === '' ? false : '/';
  const mine = ++latest;
  entering = fragment;
  const overtaken = () => mine !== latest;
  // With no screen shown yet (a reload, or a start on a screen that cannot show) the user lands on Home.
  const refuse = () => (overtaken() || landed || fragment === '' ? false : '/');
  const { model: next } = await loadScreen(def);
  if (overtaken()) return false;
  if (next.canActivate && !(await next.canActivate())) return refuse();
  if (overtaken()) return false;
  const leaving = owed;
  owed = undefined;
  if (leaving?.deactivate) await leaving.deactivate();
  if (overtaken()) return false;
  owed = next;
  try {
    const param = Object.values(to.params)[0];
    await next.activate?.(typeof param === 'string' ? param : undefined);
  } catch {
    if (!overtaken()) owed = leaving;
    return refuse();
  }
  return !overtaken();
});

function mirror(fragment: string): void {
  if (typeof history !== 'undefined' && typeof location !== 'undefined') {
    history.replaceState(history.state, '', '#/' + fragment);
  }
}

// Only the navigation that lands is recorded and runs `compositionComplete`.
router.afterEach((to, _from, failure) => {
  if (entering === fragmentOf(to)) entering = undefined;
  if (failure) return;
  landed = true;
  currentFragment = fragmentOf(to);
  mirror(currentFragment);
  const screen = owed;
  void nextTick(() => screen?.compositionComplete?.());
});

// The browser's Back lands on an entry that shows an older address; show the active route again,
// also when the back handling stays on the screen.
if (typeof addEventListener !== 'undefined') {
  addEventListener('popstate', () => started && mirror(fragmentOf(router.currentRoute.value)));
}

/** Starts the router on `fragment`; resolves once that first navigation has ended. */
export async function startRouter(fragment: string): Promise<void> {
  started = true;
  await router.push({ path: '/' + fragment, state: { depth: 0 } });
}

/** How many entries of the router's history lie behind the active one. */
function depth(): number {
  const state = router.options.history.state as { depth?: unknown };
  return typeof state.depth === 'number' ? state.depth : 0;
}

/**
 * Navigates to a fragment ('' is Home). Takes effect after the current handling has finished.
 * A navigation to the fragment already being entered is ignored.
 */
export function navigate(fragment: string): void {
  setTimeout(() => {
    const target = fragment.replace(/^#?\/?/, '');
    if (started && target !== entering)
      void router.push({ path: '/' + target, state: { depth: depth() + 1 } });
  }, 0);
}

/** Goes back to the previous entry of the router's history, or Home when there is none. */
export function navigateBack(): void {
  setTimeout(() => {
    if (depth() > 0) router.back();
    else navigate('');
  }, 0);
}

/** The active route's fragment, '' when none is active. */
export function activeFragment(): string {
  return currentFragment;
}
