// Delivery of every answer: the service's own answers compressed above a size and tagged for
// revalidation; the built files as the build compressed them (see static-files.ts).

import fastifyCompress from "@fastify/compress";
import type { FastifyInstance } from "fastify";
import { revalidate } from "./revalidation";

export { STATIC_DELIVERY } from "./static-files";

const COMPRESS_MIN_BYTES = 1024; // smaller answers gain less than the encoding costs; the build skips such files too

/**
 * Registers, before any route: each route of the service gets the revalidation hook and
 * @fastify/compress (br or gzip, in that order of preference); @fastify/static's file routes
 * (one wildcard route per prefix) get neither, since their files come compressed from the
 * build and tagged by send. Request bodies are read as sent: no decompression of uploads.
 */
export async function registerDelivery(app: FastifyInstance): Promise<void> {
  app.addHook("onRoute", (route) => {
    if (route.url.endsWith("*")) {
      route.compress = false;
      return;
    }
    // pushed before @fastify/compress adds its own, so the tag is taken over the uncompressed body
    const hooks = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...hooks, revalidate];
  });
  await app.register(fastifyCompress, {
    encodings: ["br", "gzip"],
    threshold: COMPRESS_MIN_BYTES,
    globalDecompression: false,
  });
}
