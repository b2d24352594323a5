import { createHash } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Reads are answered with a tag of the caller's own answer and may be kept by
// the caller's HTTP cache only if it asks again each time (`no-cache`); a
// matching If-None-Match is answered 304 without the body, and the cache hands
// the body it kept to the app as a 200. The tag is weak: the same answer in
// brotli, gzip or plain text carries one tag.
export const REVALIDATE_PRIVATE = 'private, no-cache';

export function answerTag(body: string | Buffer): string {
  return `W/"${createHash('sha1').update(body).digest('base64url')}"`;
}

/** If-None-Match names the tag (weakly compared, as a GET's must be), or is "*". */
export function tagMatches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = tag.replace(/^W\//, '');
  return (Array.isArray(header) ? header.join(',') : header)
    .split(',')
    .map((entry) => entry.trim())
    .some((entry) => entry === '*' || entry.replace(/^W\//, '') === bare);
}

/** The caching headers of a read; true when the caller already holds this answer (send a 304 then). */
export function revalidated(request: FastifyRequest, reply: FastifyReply, tag: string): boolean {
  reply.header('ETag', tag);
  reply.header('Cache-Control', REVALIDATE_PRIVATE);
  // The 200 varies with Accept-Encoding (it is compressed when large); a 304 says the same.
  const vary = String(reply.getHeader('Vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('Vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
  return tagMatches(request.headers['if-none-match'], tag);
}

/**
 * Tags every successful read of the scope it is added to. Runs before the
 * compression of the answer (a route's own hook), on the JSON text. An answer
 * that chose its own Cache-Control (a download ticket is a grant, never kept)
 * or went out as a file stream is left as it is.
 */
export function tagReads(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return payload;
    if (reply.statusCode !== 200 || reply.hasHeader('Cache-Control')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (!revalidated(request, reply, answerTag(payload))) return payload;
    reply.code(304);
    return '';
  });
}
