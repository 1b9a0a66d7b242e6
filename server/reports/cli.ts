// The review tool: `npm run reports -- list|publish|withdraw|purge|photo` on the database
// the server uses, with the server's settings and launch data.

import { loadBundledLaunches, loadLaunchFile } from "../launches/launch-data";
import { launchLink, type LaunchLink } from "./matching";
import { runReviewCommand } from "./review";
import { openStores } from "../database/stores";
import { readSettings, settingsClock } from "../settings";

async function main(): Promise<void> {
  const settings = readSettings();
  const stores = await openStores(settings);
  const store = stores.reports;
  const now = settingsClock(settings)();
  // the launches the server serves, looked up only when a review names one
  const findLaunch = async (id: string): Promise<LaunchLink | undefined> => {
    const records = settings.launchesFile ? await loadLaunchFile(settings.launchesFile) : await loadBundledLaunches();
    const record = records(now).find((candidate) => candidate.id === id);
    return record && launchLink(record);
  };
  try {
    process.exitCode = await runReviewCommand(process.argv.slice(2), {
      store,
      now,
      findLaunch,
      print: (line) => console.log(line),
      printError: (line) => console.error(line),
    });
  } finally {
    await stores.close();
  }
}

main().catch((error: unknown) => {
  console.error(`报告审核工具出错：${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
