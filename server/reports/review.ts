// The review commands on the report database. Review state changes only here, never through
// an open endpoint.

import { writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import type { LaunchLink } from "./matching";
import type { ReportStore, StoredReport } from "./store";
import { terminalText as shown } from "./terminal-text";

export const USAGE = [
  "用法：npm run reports -- <命令>",
  "  list                                         列出全部报告及审核状态",
  "  publish <报告编号> [--caption 说明] [--launch 发射编号]  公开照片（需提交者同意公开且附有照片）",
  "  withdraw <报告编号>                           撤下已公开的照片",
  "  purge                                        删除一年前收到且未公开的报告",
  "  photo <报告编号> <文件>                        把报告照片导出为 JPEG 文件，供审核查看",
].join("\n");

export interface ReviewContext {
  store: ReportStore;
  now: number; // ms since epoch
  findLaunch(id: string): Promise<LaunchLink | undefined>;
  print(line: string): void;
  printError(line: string): void;
}

// each command with the number of its positional arguments
const COMMAND_ARGUMENTS = new Map([["list", 0], ["publish", 1], ["withdraw", 1], ["purge", 0], ["photo", 2]]);

const STATE_NAMES = { pending: "待审核", published: "已公开", withdrawn: "已撤下" } as const;

// every stored text passes through `shown`: reporters typed most of it
function describeReport(report: StoredReport): string {
  const coordinates = report.latitude === null ? "未提供" : `${report.latitude}, ${report.longitude}（${shown(report.coordinateSystem)}）`;
  const link = report.launch ? `${shown(report.launch.name)}（${shown(report.launch.id)}，${report.linkReviewed ? "已核实" : "未核实"}）` : "未关联";
  return [
    `${shown(report.id)}  ${STATE_NAMES[report.reviewState]}  收到于 ${report.receivedAt}${report.publishedAt ? `  公开于 ${report.publishedAt}` : ""}`,
    `  时间：${shown(report.timeText)}  地点：${shown(report.place)}  坐标：${coordinates}`,
    `  关联发射：${link}`,
    `  照片：${report.hasPhoto ? "有" : "无"}  同意公开：${report.publishConsent ? "是" : "否"}  署名：${shown(report.publicCredit) || "—"}  公开地点：${shown(report.publicPlace) || "—"}`,
    `  公开说明：${shown(report.caption) || "—"}`,
    `  补充说明：${shown(report.notes) || "—"}`,
  ].join("\n");
}

/** Runs one review command; returns the process exit code. */
export async function runReviewCommand(args: string[], { store, now, findLaunch, print, printError }: ReviewContext): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({ args, allowPositionals: true, options: { caption: { type: "string" }, launch: { type: "string" } } });
  } catch (error) {
    printError(`参数错误：${(error as Error).message}\n${USAGE}`);
    return 1;
  }
  const [command, ...rest] = parsed.positionals;
  const { caption, launch } = parsed.values;
  if (command === undefined || COMMAND_ARGUMENTS.get(command) !== rest.length || ((caption !== undefined || launch !== undefined) && command !== "publish")) {
    printError(USAGE);
    return 1;
  }
  const id = rest[0]?.toLowerCase() ?? "";

  switch (command) {
    case "list": {
      const reports = await store.reports();
      print(reports.length === 0 ? "还没有报告。" : reports.map(describeReport).join("\n\n"));
      return 0;
    }
    case "publish": {
      let link: LaunchLink | undefined;
      if (launch !== undefined) {
        link = await findLaunch(launch);
        if (!link) {
          printError(`找不到发射任务 ${launch}。`);
          return 1;
        }
      }
      const outcome = await store.publish(id, { ...(caption !== undefined ? { caption: caption.trim() } : {}), ...(link ? { launch: link } : {}) }, now);
      const messages = {
        published: `已公开报告 ${id} 的照片${link ? `，关联发射 ${link.name}（${link.id}）` : ""}。`,
        missing: `找不到报告 ${id}。`,
        "no-consent": `报告 ${id} 的提交者没有同意公开照片，不能公开。`,
        "no-photo": `报告 ${id} 没有照片，不能公开。`,
      };
      (outcome === "published" ? print : printError)(messages[outcome]);
      return outcome === "published" ? 0 : 1;
    }
    case "withdraw": {
      const outcome = await store.withdraw(id);
      const messages = {
        withdrawn: `已撤下报告 ${id} 的照片。`,
        "already-withdrawn": `报告 ${id} 的照片已经撤下。`,
        missing: `找不到报告 ${id}。`,
        "not-published": `报告 ${id} 尚未公开，无需撤下。`,
      };
      const ok = outcome === "withdrawn" || outcome === "already-withdrawn";
      (ok ? print : printError)(messages[outcome]);
      return ok ? 0 : 1;
    }
    case "purge": {
      print(`已删除 ${await store.purge(now)} 份一年前收到且未公开的报告。`);
      return 0;
    }
    default: {
      // photo <id> <file>
      const photo = await store.photo(id);
      const file = rest[1]!;
      if (!photo) {
        printError(`报告 ${id} 不存在或没有照片。`);
        return 1;
      }
      try {
        writeFileSync(file, photo, { flag: "wx" }); // never over an existing file
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
        printError(`文件 ${file} 已存在，未覆盖。`);
        return 1;
      }
      print(`已把报告 ${id} 的照片导出到 ${file}。`);
      return 0;
    }
  }
}
