import { afterAll, describe, expect, it } from "vitest";
import { MEMORY_DATABASE } from "../../server/reports/database";
import { openReportStore } from "../../server/reports/store";
import { openPage, useBrowserAndServer } from "./harness";
import { decodedSize, drawnJpeg, withExif } from "./photo-fixtures";

const store = openReportStore(MEMORY_DATABASE);
const env = useBrowserAndServer({ reports: store });
afterAll(() => store.close());

describe("an observation report end to end", () => {
  it("is stored by our report service with a small clean photo, proposes the launch and replays it on the map", async () => {
    const { context, page } = await openPage(env.browser, env.server);
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    try {
      await page.goto(`${env.server.origin}/rocket-cloud/`);
      await page.click("#open-reports");
      const original = withExif(await drawnJpeg(page, 4000, 3000), "SORVELA-EXIF-MARK", 1);
      await page.getByLabel("时间 · 北京时间").fill("2026-11-01 19:20"); // 20 minutes after fx-launched-3d, Beijing time
      await page.getByLabel("地点", { exact: true }).fill("甘肃酒泉");
      await page.getByLabel("纬度 °N（选填）").fill("39.73");
      await page.getByLabel("经度 °E（选填）").fill("98.49");
      await page.getByLabel("拍照或选择图片").setInputFiles({ name: "IMG_0042.jpg", mimeType: "image/jpeg", buffer: original });
      await expect.poll(() => page.textContent("#report-photo-status"), { timeout: 15_000 }).toBe("已选择1张照片，提交报告后才会上传；可重新选择替换。");
      await page.getByRole("checkbox", { name: /提交核对/ }).check();
      await page.getByRole("button", { name: "提交报告并匹配任务" }).click();
      await expect.poll(() => page.textContent("#report-message"), { timeout: 15_000 }).toBe("报告已收到，谢谢！");
      expect(await page.textContent(".report-result h3")).toBe("可能对应的发射");
      const row = page.locator(".report-candidate", { hasText: "fx-launched-3d" });
      expect(await row.count()).toBe(1);

      const [stored] = await store.reports();
      expect(await store.reports()).toHaveLength(1);
      const photo = (await store.photo(stored!.id))!;
      expect(photo.length).toBeLessThanOrEqual(1024 * 1024);
      expect([...photo.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
      expect(photo.includes("SORVELA-EXIF-MARK")).toBe(false);
      expect(photo.includes("IMG_0042")).toBe(false);
      expect(await decodedSize(page, `data:image/jpeg;base64,${photo.toString("base64")}`)).toEqual({ width: 1280, height: 960 });

      await row.getByRole("button", { name: "回溯参考演示" }).click();
      await expect.poll(() => page.getAttribute('.mission-card[data-launch-id="fx-launched-3d"] .mission-select', "aria-pressed"), { timeout: 15_000 }).toBe("true");
      expect(await page.evaluate(() => document.body.dataset.mobilePage)).toBe("map");
      expect(await page.getAttribute("#range-history", "aria-pressed")).toBe("true");
      await expect.poll(() => page.textContent("#play-ascent")).toBe("Ⅱ 暂停模拟");
      // the summary read after the submission marks the proposed launch as reported
      expect(await page.locator('.mission-card[data-launch-id="fx-launched-3d"] .report-badge').textContent()).toBe("用户报告候选 · 可回溯");
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
