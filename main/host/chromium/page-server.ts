// Plain Chromium refuses module scripts from file:// pages, so a page "loaded from a file" is
// served from its folder on the loopback address instead; nothing outside that folder is served.
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.map': 'application/json',
};

export interface PageServer {
  /** E.g. "http://127.0.0.1:40123". */
  readonly origin: string;
  close(): void;
}

/** The file that a request's path names inside `root`, or the status to answer instead. */
function fileOf(root: string, requestUrl: string): string | 400 | 403 {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(requestUrl, 'http://local').pathname);
  } catch {
    return 400;
  }
  // The file system refuses a path with a null byte by throwing, not through its callback.
  if (pathname.includes('\0')) return 400;
  const file = path.resolve(root, `.${pathname}`);
  return file === root || file.startsWith(root + path.sep) ? file : 403;
}

export async function serveFolder(folder: string): Promise<PageServer> {
  const root = path.resolve(folder);
  const server = http.createServer((request, response) => {
    const file = fileOf(root, request.url ?? '/');
    if (typeof file === 'number') {
      response.writeHead(file).end();
      return;
    }
    fs.readFile(file, (error, body) => {
      if (error) {
        response.writeHead(404).end();
        return;
      }
      const type = CONTENT_TYPES[path.extname(file)] ?? 'application/octet-stream';
      response.writeHead(200, { 'content-type': type }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}
