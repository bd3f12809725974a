import { nextTick, type Component } from 'vue';
import { createMemoryHistory, createRouter, type RouteLocationNormalized } from 'vue-router';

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
let current: Screen | undefined;
let currentFragment = '';
let started = false;
const screenOf = new Map<string, RouteDef>();

export function setGuard(g: Guard): void {
  guard = g;
}

function fragmentOf(to: RouteLocationNormalized): string {
  return to.fullPath.replace(/^\//, '');
}

/** Maps the route table. Views are not cached: each entry builds the view afresh. */
export function mapRoutes(defs: RouteDef[]): void {
  for (const def of defs) {
    const path = '/' + def.fragment;
    screenOf.set(path, def);
    router.addRoute({ path, name: def.fragment || 'root', component: def.view, meta: { title: def.title } });
  }
}

router.beforeEach(async (to) => {
  const fragment = fragmentOf(to);
  const verdict = guard(fragment);
  if (verdict !== true) return '/' + verdict;
  const def = screenOf.get(to.matched[0]?.path ?? '');
  if (!def) return false;
  const next = await def.model();
  if (next.canActivate && !(await next.canActivate())) return false;
  if (current?.deactivate) await current.deactivate();
  try {
    const param = Object.values(to.params)[0];
    await next.activate?.(typeof param === 'string' ? param : undefined);
  } catch {
    return false;
  }
  current = next;
  currentFragment = fragment;
  return true;
});

function mirror(fragment: string): void {
  if (typeof history !== 'undefined' && typeof location !== 'undefined') {
    history.replaceState(history.state, '', '#/' + fragment);
  }
}

router.afterEach((to, _from, failure) => {
  if (failure) return;
  mirror(fragmentOf(to));
  const screen = current;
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
  await router.push('/' + fragment);
}

/** Navigates to a fragment ('' is Home). Takes effect after the current handling has finished. */
export function navigate(fragment: string): void {
  setTimeout(() => {
    if (started) void router.push('/' + fragment.replace(/^#?\/?/, ''));
  }, 0);
}

/** Goes back to the previous entry of the router's history. */
export function navigateBack(): void {
  setTimeout(() => router.back(), 0);
}

/** The active route's fragment, '' when none is active. */
export function activeFragment(): string {
  return currentFragment;
}
