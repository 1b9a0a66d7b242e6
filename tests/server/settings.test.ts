import { describe, expect, it } from "vitest";
import { DEFAULT_PORT, readSettings, settingsClock } from "../../server/settings";

describe("server settings", () => {
  it("listens on loopback at the default port, with no records file of one's own by default", () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({ host: "127.0.0.1", port: DEFAULT_PORT, pinnedNow: undefined, launchesFile: undefined });
    expect(settings.staticRoot).toMatch(/dist\/?$/);
  });

  it("reads host, port, records file and pinned clock from the environment", () => {
    const settings = readSettings({ HOST: "::1", PORT: "0", SORVELA_LAUNCHES_FILE: "/tmp/x.json", SORVELA_NOW: "2026-11-04T10:30:00Z" });
    expect(settings).toMatchObject({ host: "::1", port: 0, launchesFile: "/tmp/x.json", pinnedNow: Date.parse("2026-11-04T10:30:00Z") });
    expect(settingsClock(settings)()).toBe(Date.parse("2026-11-04T10:30:00Z"));
    expect(readSettings({ SORVELA_TIANDITU_TOKEN: "abc" }).mapToken).toBe("abc");
  });

  it.each([
    [{ PORT: "http" }, "PORT"],
    [{ PORT: "70000" }, "PORT"],
    [{ PORT: "80.5" }, "PORT"],
    [{ SORVELA_NOW: "tomorrow" }, "SORVELA_NOW"],
    [{ SORVELA_DATABASE_URL: "mysql://u:secret@db/x" }, "SORVELA_DATABASE_URL"],
    [{ SORVELA_DATABASE_URL: "/var/reports.sqlite" }, "SORVELA_DATABASE_URL"],
  ])("refuses %j", (env, name) => {
    expect(() => readSettings(env)).toThrow(name);
  });

  it("takes a PostgreSQL address and never repeats a refused one, which may carry a password", () => {
    expect(readSettings({ SORVELA_DATABASE_URL: "postgres://sorvela:secret@db.internal:5432/sorvela" }).databaseUrl).toBe("postgres://sorvela:secret@db.internal:5432/sorvela");
    expect(readSettings({}).databaseUrl).toBeUndefined();
    expect(() => readSettings({ SORVELA_DATABASE_URL: "postgre://sorvela:secret@db" })).toThrow(expect.objectContaining({ message: expect.not.stringContaining("secret") }));
  });
});
