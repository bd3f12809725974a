/*
 * Feeds isLoopback hosts with and without a port and checks its answer. Names that merely begin
 * with a loopback address or with localhost must fail, since the whole name is compared.
 */
import { describe, expect, it } from 'vitest';
import { isLoopback } from './loopback.ts';

describe('isLoopback', () => {
  it.each([
    ['localhost', true],
    ['localhost:8787', true],
    ['127.0.0.1', true],
    ['127.0.0.1:8787', true],
    ['127.0.0.2', true],
    ['127.1.2.3:80', true],
    ['::1', true],
    ['[::1]', true],
    ['[::1]:8787', true],
    ['flikk.example.com', false],
    ['10.0.2.2:8787', false],
    ['128.0.0.1', false],
    ['127.0.0.1.example.com', false],
    ['localhost.example.com', false],
    ['[::2]', false],
  ])('%s -> %s', (host, expected) => expect(isLoopback(host)).toBe(expected));
});
