// Build steps the multi-page site needs beyond Vite's own: shared HTML fragments, and
// data files that live beside the modules but are served as they are.

import { cpSync, existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import type { Plugin } from "vite";

const INCLUDE = /<!--\s*include\s+([\w./-]+)\s*-->/g;

const MAX_INCLUDE_DEPTH = 4; // fragments may include fragments, but never in a loop

function expandIncludes(root: string, html: string, depth: number): string {
  return html.replace(INCLUDE, (_comment, path: string) => {
    const file = resolve(root, path);
    if (!file.startsWith(resolve(root, "partials"))) throw new Error(`include outside partials/: ${path}`);
    if (depth >= MAX_INCLUDE_DEPTH) throw new Error(`includes nested too deeply at ${path}`);
    return expandIncludes(root, readFileSync(file, "utf8").trimEnd(), depth + 1);
  });
}

/** Replaces `<!-- include partials/x.html -->` with that file, relative to the project root. */
export function htmlIncludes(root: string): Plugin {
  return {
    name: "sorvela-html-includes",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        return expandIncludes(root, html, 0);
      },
    },
  };
}

/** Copies project files and folders into the output under the same paths. */
export function copyServedFiles(root: string, paths: readonly string[]): Plugin {
  let outDir = "dist";
  return {
    name: "sorvela-served-files",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const path of paths) {
        const from = join(root, path);
        if (!existsSync(from)) throw new Error(`served file missing: ${path}`);
        cpSync(from, join(outDir, path), { recursive: true });
      }
    },
  };
}

export const projectRoot = dirname(dirname(new URL(import.meta.url).pathname));
