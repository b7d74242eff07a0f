// The installable build served as a web host would serve it: files from dist-pwa/, every other address gets the
// page. A flow can change what the host answers for one file (a new version of the service worker).
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

export interface AppServer {
  /** Answers this text for `path` from now on, instead of the built file. */
  replace(path: string, body: string): void;
  close(): Promise<void>;
}

export async function serveApp(dir: string, port: number): Promise<AppServer> {
  const replaced = new Map<string, string>();
  const respond = async (request: IncomingMessage, response: ServerResponse): Promise<void> => {
    try {
      const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://host').pathname)).replace(/^(\.\.[/\\])+/, '');
      const file = extname(path) === '' ? '/index.html' : path;
      const body = replaced.get(file) ?? (await readFile(join(dir, file)));
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      response.end(body);
    } catch {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  };
  const server: Server = createServer((request, response) => void respond(request, response));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    replace: (path, body) => void replaced.set(path, body),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
