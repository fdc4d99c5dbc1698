/*
 * Runs a real server against a small made-up build folder and checks what comes back for pages,
 * assets, icons and paths that try to climb out. The folder is filled before the server starts,
 * and a file is planted just outside it, so an escape would show up as that file's text in a
 * reply. Requests for static paths go through a raw helper rather than fetch. The last case leaves
 * the files alone and reads the model catalogue through the API.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testSupport';

let server: TestServer;
const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'));
beforeAll(async () => {
  mkdirSync(join(dist, 'assets'));
  mkdirSync(join(dist, 'icons'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(join(dist, 'icons', 'send.svg'), '<svg/>');
  // This lands in the system's temporary folder, beside the build folder, so removing the build
  // folder does not take it along and the teardown deletes it separately.
  writeFileSync(join(dist, '..', 'secret.txt'), 'outside');
  server = await startTestServer({ overrides: { distDir: dist } });
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(join(dist, '..', 'secret.txt'), { force: true });
});

/** A raw request, so the path reaches the server exactly as written. */
function get(path: string): Promise<{ status: number; type: string; body: string }> {
  // Only host and port come from the URL; the path is passed on untouched, because fetch would
  // resolve dot segments such as `/../` before sending.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c) => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, type: String(res.headers['content-type']), body }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', '<div id="root">'],
    ['/history', 'text/html; charset=utf-8', '<div id="root">'],
    ['/settings?lang=de', 'text/html; charset=utf-8', '<div id="root">'],
    ['/assets/index-abc.js', 'text/javascript; charset=utf-8', 'console.log'],
    ['/icons/send.svg', 'image/svg+xml', '<svg/>'],
  ])('serves %s as %s', async (path, type, content) => {
    const reply = await get(path);
    expect(reply).toMatchObject({ status: 200, type });
    expect(reply.body).toContain(content);
  });

  // The climbs are written plainly, with encoded dots, with encoded slashes and with an encoded
  // backslash. The body is checked rather than the status, since a refused path may still be
  // answered with the page and a 200.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt'])(
    'never leaves its folder for %s',
    async (path) => {
      expect((await get(path)).body).not.toContain('outside');
    },
  );

  it('answers a missing chunk and an unknown API path with 404', async () => {
    expect((await get('/assets/gone.js')).status).toBe(404);
    const api = await get('/api/nothing');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body).error).toEqual(expect.any(String));
  });

  it('gives the model catalogue without a token, the built-in model as its default', async () => {
    const reply = await fetch(`${server.url}/api/remote-config?platform=web`);
    const catalogue = await reply.json();
    expect(catalogue.defaultAIModel).toMatchObject({
      id: 'google/gemini-2.5-flash-lite-preview-06-17',
      icon: 'gemini',
      searchModel: 'vantrel/vantrel-chat-v3-0324:online',
    });
    expect(catalogue.aiModels.map((m: { id: string }) => m.id)).toContain(catalogue.defaultAIModel.id);
  });
});
