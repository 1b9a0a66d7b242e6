// How the built files leave the server: the build's brotli and gzip copies chosen by the
// client's Accept-Encoding, hashed assets kept for a year, everything else revalidated.

import type { FastifyStaticOptions } from "@fastify/static";

/**
 * Vite's output under assets/: a name ending in its eight-character content hash
 * (`app-u0FPtT41.js`), which changes with the content. Any other name is revalidated, so a
 * file wrongly taken for unhashed costs a 304, never a stale year.
 */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+$/;
/** The suffixes of the build's compressed copies, served in place of the file they follow. */
const COPY_SUFFIX = /\.(?:br|gz)$/;

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache"; // kept, but asked again every time: an ETag makes that a 304

/** The Cache-Control of a built file by its path (a compressed copy counts as its original). */
export function fileCacheControl(path: string): string {
  return HASHED_ASSET.test(path.replace(COPY_SUFFIX, "")) ? IMMUTABLE : REVALIDATE;
}

/**
 * Options for every @fastify/static registration: the copies made at build time, our own
 * Cache-Control in place of send's `max-age=0`, and send's ETag and Last-Modified as they are
 * (distinct for each copy, since each has its own size). Every file is first looked up by
 * encoding, so every answer varies by Accept-Encoding.
 */
export const STATIC_DELIVERY = {
  preCompressed: true,
  cacheControl: false,
  setHeaders(response, path) {
    response.setHeader("cache-control", fileCacheControl(path));
    response.setHeader("vary", "accept-encoding");
  },
} as const satisfies Partial<FastifyStaticOptions>;
