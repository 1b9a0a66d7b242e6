// Content-based entity tags for the service's answers, and 304 when the client holds the
// same answer: a feed or calendar file that changes with the clock or the data gets a new
// tag because its bytes change, whatever the route.

import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";

/** A weak tag over the uncompressed body: the same answer sent in any content coding carries it. */
export function entityTag(body: string | Buffer): string {
  return `W/"${createHash("sha1").update(body).digest("base64url")}"`;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, "");

/** If-None-Match against a tag, by the weak comparison (RFC 9110 §13.1.2): a list of tags, or `*`. */
export function noneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  return header.split(",").some((candidate) => opaque(candidate) === opaque(tag));
}

/**
 * An onSend hook for a route whose answers may be compressed: a successful GET (or HEAD)
 * answer held in memory gets a tag, unless it may not be stored at all, and a client that
 * already holds it gets 304 with no body. Both say that the answer varies by Accept-Encoding,
 * as a 304 must repeat what its 200 would have said. Errors, other methods and streamed files
 * (tagged by @fastify/static) pass as they are.
 */
export async function revalidate(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  if ((request.method !== "GET" && request.method !== "HEAD") || reply.statusCode !== 200) return payload;
  if (typeof payload !== "string" && !Buffer.isBuffer(payload)) return payload;
  if (/\bno-store\b/.test(String(reply.getHeader("cache-control") ?? ""))) return payload;
  const existing = reply.getHeader("etag");
  const tag = typeof existing === "string" ? existing : entityTag(payload);
  reply.header("etag", tag);
  if (!reply.hasHeader("vary")) reply.header("vary", "accept-encoding");
  if (!noneMatch(request.headers["if-none-match"], tag)) return payload;
  reply.code(304);
  return null; // no body, and so no Content-Length either
}
