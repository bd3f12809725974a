import type { Platform } from './types.ts';

export * from './types.ts';

let current: Platform | undefined;

/** The running platform; set once at start-up (main.ts), or by a test with a fake. */
export function usePlatform(p: Platform): void {
  current = p;
}

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform used before start-up');
    return current[key];
  },
});
