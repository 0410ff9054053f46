/*
 * Builds a small web folder on disk, starts a service on it and reads back the Cache-Control
 * header it sends. A second table calls cacheControlOf directly with bare paths. The folder must
 * be filled before the service starts, and it is removed only after the service has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevService } from './server.ts';
import { IMMUTABLE, REVALIDATE, cacheControlOf } from './staticCache.ts';
import { startService } from './testing.ts';

let svc: DevService;
let webDir: string;

beforeAll(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'orvel-web-'));
  mkdirSync(join(webDir, 'assets'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(webDir, 'assets', 'app-C1rwXVf4.js'), 'export {};');
  writeFileSync(join(webDir, 'assets', 'plain.js'), 'export {};');
  writeFileSync(join(webDir, 'favicon.ico'), '');
  ({ svc } = await startService({ serveDir: webDir }));
});
afterAll(async () => {
  // The optional call matters when startService failed: svc is then still undefined, and the
  // folder must be removed all the same.
  await svc?.close();
  rmSync(webDir, { recursive: true, force: true });
});

describe("how long a browser keeps the app's files", () => {
  it.each([
    ['a hashed file under assets/', '/assets/app-C1rwXVf4.js', 200, IMMUTABLE],
    ['the page', '/', 200, REVALIDATE],
    ['the page by its name', '/index.html', 200, REVALIDATE],
    ['an address of the app that is no file (the page)', '/servers/list', 200, REVALIDATE],
    ['a file under assets/ without a hash', '/assets/plain.js', 200, REVALIDATE],
    ['a file outside assets/', '/favicon.ico', 200, REVALIDATE],
  ])('%s', async (_what, path, status, cache) => {
    const res = await fetch(`${svc.primaryUrl}${path}`);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // The hash may itself hold "_" or "-", so "Cr7_6cvC" counts as eight characters. "abc" is too
  // short, and "sub/dir-C1rwXVf4" fails because the file must sit directly in assets/ and have an
  // extension.
  it.each([
    ['assets/index-Cr7_6cvC.js', IMMUTABLE],
    ['/srv/dist/assets/montserrat-cyrillic-600-normal-CQEPC0hM.woff2', IMMUTABLE],
    ['assets/app-C1rwXVf4.js.map', IMMUTABLE],
    ['assets/short-abc.js', REVALIDATE],
    ['other/app-C1rwXVf4.js', REVALIDATE],
    ['assets/sub/dir-C1rwXVf4', REVALIDATE],
  ])('%s is %s', (path, cache) => {
    expect(cacheControlOf(path)).toBe(cache);
  });
});
