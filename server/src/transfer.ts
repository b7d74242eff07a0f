// What crosses the line: the customers pay for every byte. Answers are compressed for a client that takes it, and
// a public answer carries a tag of its content, so that a client holding the same copy gets "not modified" and no
// body. Every such answer is still asked for each time (no-cache): the client never shows a copy the service has
// not just confirmed.
import compress from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { constants } from 'node:zlib';

/**
 * Compression of every answer worth it (JSON, pictures drawn as SVG, the service's pages). Brotli at a middle
 * quality: its top quality costs the service many times the time for a few per cent less.
 */
export function registerCompression(app: FastifyInstance): void {
  // On the app itself, not in a scope of its own: the plugin joins each route added after it.
  app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** Whether an If-None-Match header names this (weak) tag; the comparison is the weak one, as for GET it must be. */
export function namesTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  const own = bare(tag);
  return header.split(',').some((t) => t.trim() === '*' || bare(t) === own);
}

/**
 * Tags a public GET answer's content. Registered after every hook that changes an answer (language, test faults),
 * so the tag is of what is sent; weak, since the compressed bytes differ from the content it names.
 */
export function registerEntityTags(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if ((request.method !== 'GET' && request.method !== 'HEAD') || reply.statusCode !== 200) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    const cacheControl = String(reply.getHeader('cache-control') ?? '');
    // Answers kept by nobody (tokens, one customer's data) are never asked for again with a tag.
    if (cacheControl.includes('no-store')) return payload;
    const tag = `W/"${createHash('sha1').update(payload).digest('base64url')}"`;
    reply.header('etag', tag);
    if (cacheControl === '') reply.header('cache-control', 'no-cache');
    if (!namesTag(request.headers['if-none-match'], tag)) return payload;
    reply.code(304);
    // The full answer would have varied by its compression too; a 304 names the same variants.
    const vary = String(reply.getHeader('vary') ?? '');
    if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    return '';
  });
}
