// The globe scene's late arrival: the three.js scene module and the land outlines load together
// after the page has painted, while the stage's status line (in the page from the start) says
// so; then it says what brings the globe up, or tells what failed and what to do.

import { inSlices, nextTask } from "../../web/next-task";
import type { GlobeView } from "./scene";
import type { LandFeature } from "./scene-shapes";

const LAND_URL = "../map/land.json";

export const SCENE_TEXTS = {
  waiting: "应用发射与观测设定后，在此显示三维地球。",
  unreachable: "三维场景加载失败：网络中断或文件缺失，请刷新页面重试。表单与观测判断仍可使用。",
  undrawable: "三维场景无法显示：请确认浏览器已启用 WebGL。表单与观测判断仍可使用。",
};

async function loadLand(): Promise<LandFeature[]> {
  const response = await fetch(LAND_URL);
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = (await response.json()) as { features?: unknown };
  if (!Array.isArray(body.features)) throw new Error("land file without features");
  return body.features as LandFeature[];
}

/** The view in the viewport, or undefined when it could not be loaded or drawn; `status` says which. */
export async function loadGlobeView(viewport: HTMLElement, status: HTMLElement): Promise<GlobeView | undefined> {
  let parts;
  try {
    parts = await Promise.all([import("./scene"), loadLand()]);
  } catch {
    status.textContent = SCENE_TEXTS.unreachable;
    return undefined;
  }
  const [{ GlobeView }, land] = parts;
  try {
    const view = new GlobeView(viewport);
    await nextTask(); // the renderer, then the Earth's shapes: tasks of their own on a phone
    await inSlices(view.build(land));
    status.textContent = SCENE_TEXTS.waiting; // the page hides it while the scene shows
    return view;
  } catch {
    status.textContent = SCENE_TEXTS.undrawable;
    return undefined;
  }
}
