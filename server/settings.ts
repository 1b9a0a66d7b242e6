// Our service's settings, read from the environment with safe defaults.

import { fileURLToPath } from "node:url";

export interface ServerSettings {
  host: string;
  port: number;
  pinnedNow?: number; // ms since epoch; the service clock stands still there
  launchesFile?: string; // records file served instead of the bundled set
  staticRoot: string; // the built pages
  logLevel: string;
  mapToken?: string; // Tianditu tile key handed to the pages; never logged
  weatherForecastUrl: string;
  weatherHistoryUrl: string;
  weatherTimeoutMs: number;
  warningsFile?: string; // navigation-warning areas; the bundled ones go with the bundled launches
  populationUrl?: string; // a population service answering status, total, year and rings
  reportsDb: string; // SQLite file of observation reports and usage events
}

export const DEFAULT_PORT = 8626;
const DEFAULT_WEATHER_TIMEOUT_MS = 10_000;

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = env.PORT === undefined || env.PORT === "" ? DEFAULT_PORT : Number(env.PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new Error(`PORT 无效：${env.PORT}`);
  let pinnedNow: number | undefined;
  if (env.SORVELA_NOW) {
    pinnedNow = Date.parse(env.SORVELA_NOW);
    if (Number.isNaN(pinnedNow)) throw new Error(`SORVELA_NOW 不是有效时刻：${env.SORVELA_NOW}`);
  }
  const weatherTimeoutMs = env.SORVELA_WEATHER_TIMEOUT_MS ? Number(env.SORVELA_WEATHER_TIMEOUT_MS) : DEFAULT_WEATHER_TIMEOUT_MS;
  if (!Number.isInteger(weatherTimeoutMs) || weatherTimeoutMs <= 0) throw new Error(`SORVELA_WEATHER_TIMEOUT_MS 无效：${env.SORVELA_WEATHER_TIMEOUT_MS}`);
  return {
    host: env.HOST || "127.0.0.1",
    port,
    pinnedNow,
    launchesFile: env.SORVELA_LAUNCHES_FILE || undefined,
    staticRoot: env.SORVELA_STATIC_ROOT || fileURLToPath(new URL("../dist/", import.meta.url)),
    logLevel: env.LOG_LEVEL || "info",
    mapToken: env.SORVELA_TIANDITU_TOKEN || undefined,
    weatherForecastUrl: env.SORVELA_WEATHER_FORECAST_URL || "https://api.open-meteo.com/v1/forecast",
    weatherHistoryUrl: env.SORVELA_WEATHER_HISTORY_URL || "https://historical-forecast-api.open-meteo.com/v1/forecast",
    weatherTimeoutMs,
    populationUrl: env.SORVELA_POPULATION_URL || undefined,
    warningsFile: env.SORVELA_WARNINGS_FILE || undefined,
    reportsDb: env.SORVELA_REPORTS_DB || fileURLToPath(new URL("../var/reports.sqlite", import.meta.url)),
  };
}

export function settingsClock({ pinnedNow }: ServerSettings): () => number {
  return pinnedNow === undefined ? Date.now : () => pinnedNow;
}
