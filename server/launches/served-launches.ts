// Which launches the service serves: Launch Library 2 when an upstream is set, the bundled
// data (or a records file of one's own) standing in until its first good read; the local
// data alone when there is none.

import { loadCuratedAdditions } from "./curated-additions";
import { loadBundledLaunches, loadBundledOfficialSources, loadLaunchFile } from "./launch-data";
import { createRecordSource, type LaunchSource } from "./launch-source";
import { openUpstreamSource, type SharedUpstream, type UpstreamSource } from "./upstream-source";

/** The service settings this needs; the server's settings record fits. */
export interface ServedLaunchesSettings {
  launchesFile?: string;
  ll2Url?: string;
  ll2Key?: string;
  ll2RequestsPerHour: number;
  ll2MaxPageBytes: number;
  upstreamCache: string;
  upstreamRefreshMs: number;
}

export interface ServedLaunches {
  source: LaunchSource;
  upstream?: UpstreamSource; // to be closed with the server
}

/** `shared`: the upstream copy and budget of instances that share them; without it, this instance's own. */
export async function openServedLaunches(settings: ServedLaunchesSettings, clock: () => number, log: (message: string) => void, shared?: SharedUpstream): Promise<ServedLaunches> {
  const { launchesFile, ll2Url } = settings;
  const records = launchesFile ? await loadLaunchFile(launchesFile) : await loadBundledLaunches();
  const localName = launchesFile ? "本地任务文件" : "内置数据集";
  // the announcement-check example belongs to the bundled launches, not to a records file of one's own
  const officialSources = launchesFile ? undefined : await loadBundledOfficialSources();
  const local = createRecordSource({ records, clock, name: localName, officialSources, fetchedAt: new Date(clock()).toISOString() });
  if (!ll2Url) return { source: local };
  const upstream = await openUpstreamSource({
    baseUrl: ll2Url,
    key: settings.ll2Key,
    requestsPerHour: settings.ll2RequestsPerHour,
    maxPageBytes: settings.ll2MaxPageBytes,
    cachePath: settings.upstreamCache,
    ...(shared ? { shared } : {}),
    refreshIntervalMs: settings.upstreamRefreshMs,
    curated: await loadCuratedAdditions(),
    fallback: local,
    clock,
    log,
  });
  return { source: upstream, upstream };
}
