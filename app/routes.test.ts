import { describe, expect, it } from 'vitest';
import { routeOf, routes } from './routes.ts';

describe('route table', () => {
  it.each([
    ['', ''],
    ['home', 'home'],
    ['message/42', 'message/:msgId'],
    ['message/abc-1', 'message/:msgId'],
    ['message', undefined],
    ['message/', undefined],
    ['message/1/2', undefined],
    ['signup/again', undefined],
    ['nowhere', undefined],
  ])('%j opens the route %j', (fragment, route) => {
    expect(routeOf(fragment)?.fragment).toBe(route);
  });

  // Loads every screen model and view, which takes a while when the whole suite runs at once.
  it('every route finds its screen model and its view', { timeout: 30_000 }, async () => {
    for (const route of routes) {
      await expect(route.model(), route.fragment).resolves.toBeTypeOf('object');
      await expect(route.view(), route.fragment).resolves.toBeTypeOf('object');
    }
  });
});
