// Requests fetch cannot make: from another loopback address (each a client of its own), with any headers.
import { request as httpRequest } from 'node:http';

export interface Sent {
  status: number;
  body: any;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Resolves for any HTTP status, so callers check `status` themselves; it rejects only when the
 * request itself fails. The body is parsed JSON, undefined when empty, or the raw text when it is
 * not JSON.
 */
export function send(base: string, method: string, path: string, options: {
  from?: string; token?: string; body?: unknown; language?: string; headers?: Record<string, string>;
} = {}): Promise<Sent> {
  const url = new URL(path, base);
  const data = options.body === undefined ? undefined : JSON.stringify(options.body);
  // A copy, so the caller's object is not changed. The named options are written afterwards and
  // win over a lower-case header of the same name.
  const headers: Record<string, string> = { ...options.headers };
  if (data !== undefined) headers['content-type'] = 'application/json';
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.language) headers['accept-language'] = options.language;
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, localAddress: options.from, headers, agent: false }, (res) => {
      let text = '';
      // Decoding in the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => {
        let body: unknown = text;
        try { body = text ? JSON.parse(text) : undefined; } catch { /* not JSON: kept as text */ }
        resolve({ status: res.statusCode!, body, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(data);
  });
}
