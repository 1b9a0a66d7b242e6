// Cloud assessments from the launch data service: a short-lived request cache shared by the
// panel and the background queue that assesses every loaded launch for the list's badges.

import { ASSESSMENT_TIMEOUT_MS, launchPath, PAGE_API_BASE } from "../api-paths";
import { fetchJson, platformFetch, type FetchFunction } from "./fetch-json";
import { launchNet, type LaunchRecord } from "./launch-record";
import { ASSESSMENT_VERSION } from "./morphology";
import { sharedRequests } from "./shared-requests";

const SHARE_MS = 300_000;
export const VERSION_MISMATCH = "评估模型已更新，请稍后重试";

export type Assessment = Record<string, unknown> & { assessmentVersion: string; net?: string };

export interface AssessmentRequest {
  target: number;
  historical: boolean;
  scenario?: boolean; // a manual time or heading
  azimuth?: number;
}

export interface AssessmentOptions {
  fetch?: FetchFunction;
  clock?: () => number;
  userAgent?: string;
  base?: string;
}

/** Inside the phone app shell the service is asked for light and geometry only. */
export const isGeometryOnly = (userAgent: string): boolean => userAgent.includes("Sorvela/ios/");

export function createAssessments({ fetch: fetchAssessment = platformFetch, clock = Date.now, userAgent = "", base = PAGE_API_BASE }: AssessmentOptions = {}) {
  const geometryOnly = isGeometryOnly(userAgent);
  const requests = sharedRequests<Assessment>(SHARE_MS, clock);
  let generation = 0;

  /** The request address, keys in their fixed order. */
  function address(launch: LaunchRecord, { target, historical, scenario = false, azimuth }: AssessmentRequest): string {
    const parts = [`model=${encodeURIComponent(ASSESSMENT_VERSION)}`];
    if (geometryOnly) parts.push("weather=off");
    parts.push(`range=${historical ? "history" : "upcoming"}`, `target=${target}`, `net=${encodeURIComponent(launchNet(launch) ?? "")}`);
    if (scenario) {
      if (launch.manualTime) parts.push(`simulationTime=${encodeURIComponent(launchNet(launch) ?? "")}`);
      if (typeof azimuth === "number" && Number.isFinite(azimuth)) parts.push(`azimuth=${azimuth}`);
    }
    return `${launchPath(base, launch.id, "/cloud-assessment")}?${parts.join("&")}`;
  }

  async function fetchAssessmentAt(url: string): Promise<Assessment> {
    const answer = await fetchJson(fetchAssessment, url, ASSESSMENT_TIMEOUT_MS);
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
    if (!answer.parsed) throw new Error("评估结果格式错误");
    const body = answer.body as Partial<Assessment> | null;
    if (body?.assessmentVersion !== ASSESSMENT_VERSION) throw new Error(VERSION_MISMATCH);
    return body as Assessment;
  }

  const request = (url: string): Promise<Assessment> => requests.get(url, () => fetchAssessmentAt(url));

  /** Assesses the launches one after the other; a newer queue or an invalidation stops this one. */
  async function assessMissionList(
    launches: readonly LaunchRecord[],
    historical: boolean,
    onResult: (launch: LaunchRecord, assessment: Assessment) => void,
    { force = false } = {},
  ): Promise<void> {
    const mine = ++generation;
    for (const launch of launches) {
      if (mine !== generation) return;
      const net = launchNet(launch);
      if (!force && launch.cloudAssessment?.net === net) continue;
      let assessment: Assessment;
      try {
        assessment = await request(address(launch, { target: 0, historical }));
      } catch {
        continue; // the list goes on; the panel offers the retry
      }
      if (mine !== generation) return;
      if (assessment.net === net) onResult(launch, assessment);
    }
  }

  return {
    geometryOnly,
    address,
    request,
    forget: (url: string) => requests.forget(url),
    assessMissionList,
    /** Forgets every cached request and makes running queues and pending panels obsolete. */
    invalidateAssessments(): void {
      requests.clear();
      generation += 1;
    },
    generation: () => generation,
  };
}

export type Assessments = ReturnType<typeof createAssessments>;
