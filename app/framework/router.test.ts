import { describe, expect, it } from 'vitest';
import { activeFragment, mapRoutes, router, setGuard, startRouter, type Screen } from './router.ts';

const calls: string[] = [];
let signedIn = false;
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

mapRoutes(
  ['a', 'b', 'refuse', 'failing', 'item/:id', 'open'].map((fragment) => ({
    fragment,
    title: fragment,
    model: async () => screens[fragment.split('/')[0]] ?? screen('open'),
    view: async () => ({ render: () => null }),
  })),
);
setGuard((fragment) => (fragment.startsWith('open') || fragment === 'a' || signedIn ? true : 'open'));

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('router lifecycle', () => {
  it('runs the hooks in order, hands over the parameter and waits for deactivate', async () => {
    await startRouter('a');
    signedIn = true;
    await router.push('/b');
    calls.length = 0;
    await router.push('/item/42');
    await settle();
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
    await router.push('/refuse');
    expect(activeFragment()).toBe('a');
    await router.push('/failing');
    expect(activeFragment()).toBe('a');
  });

  it('the guard redirects', async () => {
    signedIn = false;
    await router.push('/b');
    expect(activeFragment()).toBe('open');
  });
});
