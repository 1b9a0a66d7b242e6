// Brotli and gzip copies of the built text files, made once at build time so that the server
// sends them as they are (@fastify/static's `preCompressed`) instead of compressing on each
// request. node:zlib alone: the copies must also cover the files other plugins copy in at
// closeBundle (manifest, icon, map data), which the compression plugins that work on the
// bundle never see, and zlib's own maximum settings leave no need for a dependency.

import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

/** The built files worth compressing: text of every kind the site serves. */
export const COMPRESSIBLE_FILE = /\.(?:js|mjs|css|html|json|svg|webmanifest|ics|txt|xml|map)$/;

/** Each encoding with the suffix its copy carries beside the original. */
export const ENCODING_SUFFIXES = { br: ".br", gzip: ".gz" } as const;
export type StoredEncoding = keyof typeof ENCODING_SUFFIXES;

export interface PrecompressOptions {
  minBytes?: number; // files smaller than this stay single: 1 KiB, @fastify/compress's threshold for answers too
  maxRatio?: number; // a copy is kept only when at most this fraction of the original, else it is not worth a variant
}

/** What one file became: its size and the size of each copy kept (absent when not kept). */
export interface CompressedFile {
  file: string; // relative to the folder
  bytes: number;
  br?: number;
  gzip?: number;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

function encode(encoding: StoredEncoding, content: Buffer): Promise<Buffer> {
  if (encoding === "gzip") return compressGzip(content, { level: constants.Z_BEST_COMPRESSION });
  return compressBrotli(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, // built once, sent many times
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
}

async function compressFile(folder: string, file: string, { minBytes, maxRatio }: Required<PrecompressOptions>): Promise<CompressedFile> {
  const path = join(folder, file);
  const content = readFileSync(path);
  const result: CompressedFile = { file, bytes: content.length };
  for (const encoding of Object.keys(ENCODING_SUFFIXES) as StoredEncoding[]) {
    const copy = path + ENCODING_SUFFIXES[encoding];
    const encoded = content.length >= minBytes ? await encode(encoding, content) : undefined;
    if (encoded !== undefined && encoded.length <= content.length * maxRatio) {
      writeFileSync(copy, encoded);
      result[encoding] = encoded.length;
    } else if (existsSync(copy)) {
      rmSync(copy); // a stale copy of an earlier build would be served in place of this file
    }
  }
  return result;
}

/** Writes a `.br` and a `.gz` copy beside every compressible file of the folder and its subfolders. */
export async function precompressFolder(folder: string, options: PrecompressOptions = {}): Promise<CompressedFile[]> {
  const settings = { minBytes: 1024, maxRatio: 0.9, ...options };
  const files = readdirSync(folder, { recursive: true, encoding: "utf8" })
    .filter((file) => COMPRESSIBLE_FILE.test(file) && statSync(join(folder, file)).isFile())
    .sort();
  return Promise.all(files.map((file) => compressFile(folder, file, settings)));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Compresses the output once everything is written, copies of the other plugins included:
 * the last closeBundle, run after the others have finished.
 */
export function precompress(options: PrecompressOptions = {}): Plugin {
  let outDir = "dist";
  let report: (message: string) => void = () => {};
  return {
    name: "sorvela-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      report = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: "post",
      sequential: true,
      async handler() {
        const files = (await precompressFolder(outDir, options)).filter((file) => file.br !== undefined || file.gzip !== undefined);
        const sum = (pick: (file: CompressedFile) => number | undefined) => files.reduce((total, file) => total + (pick(file) ?? file.bytes), 0);
        report(`precompressed ${files.length} files: ${kib(sum((file) => file.bytes))} → brotli ${kib(sum((file) => file.br))}, gzip ${kib(sum((file) => file.gzip))}`);
      },
    },
  };
}
