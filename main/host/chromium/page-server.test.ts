import * as fs from 'node:fs';
import * as http from 'node:http';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveFolder, type PageServer } from './page-server';

let root: string;
let server: PageServer;

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vorsel-page-'));
  fs.mkdirSync(path.join(root, 'ui'));
  fs.writeFileSync(path.join(root, 'ui', 'index.html'), '<p>page</p>');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'not served');
  server = await serveFolder(path.join(root, 'ui'));
});

afterAll(() => {
  server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Sends the path exactly as written; a URL class would mend it first. */
function statusOf(rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(`${server.origin}${rawPath}`, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

describe('the page server', () => {
  it.each([
    ['/index.html', 200],
    ['/%69ndex.html', 200],
    ['/missing.js', 404],
    ['/..%2fsecret.txt', 403],
    ['/%E0%A4%A', 400],
    ['/%', 400],
    ['/index.html%00.png', 400],
  ])('answers %s with %i', async (rawPath, status) => {
    expect(await statusOf(rawPath)).toBe(status);
  });

  it.each(['/%E0%A4%A', '/%00'])('goes on serving after %s', async (malformed) => {
    expect(await statusOf(malformed)).toBe(400);
    expect(await statusOf('/index.html')).toBe(200);
  });
});
