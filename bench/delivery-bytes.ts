// What the main page and the 3D page cost on the wire: bytes received for a first visit
// (every request of the page until the network is quiet, headers included) when the browser
// accepts brotli and gzip, against the same visit accepting only identity, as a ratio; and
// what a second visit asks again. Figures are printed, never asserted.
// Run after a build: `npx tsx bench/delivery-bytes.ts` (SORVELA_TEST_SITE names another build).

import type { Browser } from "playwright-core";
import { loadBundledLaunches } from "../server/launches/launch-data";
import { createRecordSource } from "../server/launches/launch-source";
import { launchBrowser, startTestServer, type TestServer } from "../tests/browser/harness";

const NOW = "2026-12-23T02:00:00Z";
const PAGES = [
  ["main page", "/rocket-cloud/"],
  ["3D page", "/rocket-cloud/3d/?launch=demo-jiuquan-dusk"],
] as const;

interface Visit {
  requests: number; // that reached the server
  bytes: number; // received for them, headers included, as the browser counts them (DevTools' "transferred")
  notModified: number; // of them answered 304
  fromCache: number; // answered by the browser's cache without asking
}

/** A first visit and a second one in the same context (its HTTP cache kept), with the given Accept-Encoding (none: the browser's own). */
async function visits(browser: Browser, server: TestServer, path: string, acceptEncoding?: string): Promise<[Visit, Visit]> {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, locale: "zh-CN", serviceWorkers: "block", ...(acceptEncoding ? { extraHTTPHeaders: { "accept-encoding": acceptEncoding } } : {}) });
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await devtools.send("Network.enable");
    let visit: Visit = { requests: 0, bytes: 0, notModified: 0, fromCache: 0 };
    const cached = new Set<string>();
    devtools.on("Network.requestServedFromCache", ({ requestId }) => cached.add(requestId));
    devtools.on("Network.responseReceived", ({ requestId, response }) => {
      if (response.fromDiskCache || response.fromPrefetchCache) cached.add(requestId);
    });
    // the status as sent: the page itself sees a revalidated answer as the cached 200
    devtools.on("Network.responseReceivedExtraInfo", ({ statusCode }) => {
      if (statusCode === 304) visit.notModified += 1;
    });
    devtools.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
      if (cached.delete(requestId)) {
        visit.fromCache += 1;
        return;
      }
      visit.requests += 1;
      visit.bytes += encodedDataLength;
    });
    const run = async (): Promise<Visit> => {
      visit = { requests: 0, bytes: 0, notModified: 0, fromCache: 0 };
      await page.goto(server.origin + path, { waitUntil: "networkidle" });
      return visit;
    };
    return [await run(), await run()];
  } finally {
    await context.close();
  }
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const source = createRecordSource({ records: await loadBundledLaunches(), clock: () => Date.parse(NOW), fetchedAt: NOW });
  const [browser, server] = await Promise.all([launchBrowser(), startTestServer({ source, now: NOW })]);
  try {
    for (const [name, path] of PAGES) {
      const [[plain], [compressed, again]] = [await visits(browser, server, path, "identity"), await visits(browser, server, path)];
      console.log(
        `Delivery, ${name}: ${compressed.requests} requests, ${kib(plain.bytes)} uncompressed → ${kib(compressed.bytes)} with brotli/gzip`
        + ` (ratio ${(compressed.bytes / plain.bytes).toFixed(3)}, ${kib(plain.bytes - compressed.bytes)} saved);`
        + ` second visit: ${again.fromCache} from the browser's cache, ${again.requests} asked (${again.notModified} answered 304), ${kib(again.bytes)}`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
