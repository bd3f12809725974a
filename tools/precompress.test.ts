// The wire: what the build leaves beside the built files, and how the server sends them.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../server/http/static.ts';
import { precompress } from './precompress.ts';

/**
 * The line is 33 characters, so 200 repeats give 6600 bytes of repetitive text. It is kept in a
 * constant because the serving test compares the unpacked response body with it.
 */
const script = 'export const greeting = "hello";\n'.repeat(200);
let dir: string;
let app: FastifyInstance;

// The order matters: precompress walks the folder once, so a file written after that call would
// get no .br or .gz copy.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'flikk-wire-'));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'img'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Flikk!</title>'.repeat(20));
  // This is the one file whose URL the caching test expects to be immutable; the others, with
  // plain names, must answer no-cache.
  writeFileSync(join(dir, 'assets', 'index-B2x9kLq_.js'), script);
  writeFileSync(join(dir, 'img', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
  writeFileSync(join(dir, 'img', 'photo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  // Written by hand because precompress makes no WebP copies. flash.png gets none, which sets up
  // the case where the PNG itself must be sent.
  writeFileSync(join(dir, 'img', 'photo.webp'), 'RIFF....WEBP');
  writeFileSync(join(dir, 'img', 'flash.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  precompress(dir);
  app = Fastify();
  await serveApp(app, dir);
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('precompressed copies', () => {
  it('leaves a brotli and a gzip copy of every text file that unpack to the file, and none of a picture', () => {
    // One file at the top and two in subfolders, so the walk has to be recursive for this to pass.
    for (const name of ['index.html', 'assets/index-B2x9kLq_.js', 'img/logo.svg']) {
      const original = readFileSync(join(dir, name));
      expect(brotliDecompressSync(readFileSync(join(dir, `${name}.br`)))).toEqual(original);
      expect(gunzipSync(readFileSync(join(dir, `${name}.gz`)))).toEqual(original);
    }
    expect(existsSync(join(dir, 'img', 'photo.png.br'))).toBe(false);
  });
});

describe('serving the built app', () => {
  // Each row holds the request header, the expected Content-Encoding and the function that undoes
  // it. The first row accepts both br and gzip and expects br; for identity the header must be
  // absent, hence undefined.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('answers Accept-Encoding "%s" with encoding %s and says it varies', async (accept, encoding, unpack) => {
    const res = await app.inject({
      url: '/app/assets/index-B2x9kLq_.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['/app/assets/index-B2x9kLq_.js', 'public, max-age=31536000, immutable'],
    ['/app/', 'no-cache'],
    ['/app/index.html', 'no-cache'],
    ['/app/img/logo.svg', 'no-cache'],
    ['/app/img/photo.png', 'no-cache'],
  ])('%s: Cache-Control %s', async (url, cacheControl) => {
    // Asked for both ways, so that a compressed copy carries the same caching rule as the file
    // itself.
    for (const accept of ['br', 'identity']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });
});

describe('pictures', () => {
  it.each([
    ['photo.png', 'image/avif,image/webp,image/apng,*/*', 'image/webp'],
    ['photo.png', 'image/png,*/*', 'image/png'],
    ['photo.png', undefined, 'image/png'],
    ['flash.png', 'image/webp,*/*', 'image/png'], // no copy beside it
  ])('%s with Accept %s comes as %s and varies with Accept', async (name, accept, type) => {
    const res = await app.inject({ url: `/app/img/${name}`, headers: accept ? { accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers.vary).toMatch(/\bAccept\b/);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('an SVG and a missing or escaping path are served as files are', async () => {
    const svg = await app.inject({ url: '/app/img/logo.svg', headers: { accept: 'image/webp' } });
    expect(svg.headers['content-type']).toMatch(/svg/);
    expect((await app.inject({ url: '/app/img/none.png' })).statusCode).toBe(404);
    // The encoded slashes keep this a single URL segment; decoded, it is img/../../etc/passwd, one
    // level above the served folder. Either refusal status passes.
    const escaping = await app.inject({ url: '/app/img/..%2f..%2fetc%2fpasswd' });
    expect([403, 404]).toContain(escaping.statusCode);
  });
});
