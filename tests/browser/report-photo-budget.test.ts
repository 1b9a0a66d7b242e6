/*
 * Sends a report with a photo through the page's own form to a server whose report store has no
 * room for photos, then checks both ends of the result. The server and the assertions share one
 * in-memory store, so the note on the page and the saved record belong to the same submission.
 */
import { afterAll, describe, expect, it } from "vitest";
import { MEMORY_DATABASE } from "../../server/reports/database";
import { openReportStore, PHOTO_BUDGET_NOTE } from "../../server/reports/store";
import { openPage, useBrowserAndServer } from "./harness";
import { drawnJpeg } from "./photo-fixtures";

// no room for any photo: every photo sent is beyond the budget
const store = openReportStore(MEMORY_DATABASE, { photoBudgetBytes: 0 });
const env = useBrowserAndServer({ reports: store });
afterAll(() => store.close());

describe("a report whose photo is beyond the service's photo budget", () => {
  it("is saved with its text, and the form says that the photo was not stored", async () => {
    const { context, page } = await openPage(env.browser, env.server);
    const errors: string[] = [];
    // Listening starts before the page is loaded, so script errors during loading also count.
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      await page.goto(`${env.server.origin}/rocket-cloud/`);
      await page.click("#open-reports");
      await page.getByLabel("时间 · 北京时间").fill("2026-11-01 19:20");
      await page.getByLabel("地点", { exact: true }).fill("甘肃酒泉");
      await page.getByLabel("拍照或选择图片").setInputFiles({ name: "sky.jpg", mimeType: "image/jpeg", buffer: await drawnJpeg(page, 640, 480) });
      // Submitting before the form has taken the picture could send a report with no photo at all,
      // and `hasPhoto: false` below would then hold for the wrong reason.
      await expect.poll(() => page.textContent("#report-photo-status"), { timeout: 15_000 }).toBe("已选择1张照片，提交报告后才会上传；可重新选择替换。");
      await page.getByRole("checkbox", { name: /提交核对/ }).check();
      await page.getByRole("button", { name: "提交报告并匹配任务" }).click();
      await expect.poll(() => page.textContent("#report-message"), { timeout: 15_000 }).toBe("报告已收到，谢谢！");
      expect(await page.textContent(".report-result__photo-note")).toBe(PHOTO_BUDGET_NOTE);
      expect(await store.reports()).toMatchObject([{ place: "甘肃酒泉", hasPhoto: false }]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
