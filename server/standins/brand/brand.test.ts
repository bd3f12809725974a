import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testServer } from '../../testing/server.ts';

let app: FastifyInstance;
// Runs once before the table's rows, so `app` is assigned by the time they use it; afterAll closes
// that same server.
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('brand pages in development', () => {
  // The addresses the app's development settings open: the site (with Home's query) and its three pages.
  it.each([
    ['/brand/?utm_source=tessara&utm_medium=app&utm_campaign=flikk', 'Lumora Cameras'],
    ['/brand/flikk/faqs', 'Flikk! FAQs'],
    ['/brand/flikk/termsofuse', 'Flikk! Terms of Use'],
    ['/brand/flikk/privacypolicy', 'Flikk! Privacy Policy'],
  ])('%s is a short page titled %s', async (url, title) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.body).toContain('in place of the Lumora web site');
  });
});
