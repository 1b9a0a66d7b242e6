// The stores the settings name: PostgreSQL shared by several instances when
// SORVELA_DATABASE_URL is set, else the embedded SQLite file (and the upstream copy's own
// file) of one instance.

import { openCalendarRevisionStore } from "../calendar/sqlite-revisions";
import { postgresRevisions } from "../calendar/postgres-revisions";
import type { CalendarRevisions } from "../calendar/calendar-revisions";
import { postgresReportStore } from "../reports/postgres-store";
import { openReportStore, type ReportStore } from "../reports/store";
import type { ServerSettings } from "../settings";
import { openPostgres } from "./postgres";
import { postgresUpstream } from "../launches/postgres-upstream";
import type { SharedUpstream } from "../launches/upstream-source";

export interface Stores {
  reports: ReportStore;
  calendarRevisions: CalendarRevisions;
  upstream?: SharedUpstream; // the upstream copy and budget, when instances share them
  close(): Promise<void>;
}

export async function openStores(settings: Pick<ServerSettings, "databaseUrl" | "reportsDb" | "reportPhotoBudgetBytes">): Promise<Stores> {
  const options = { photoBudgetBytes: settings.reportPhotoBudgetBytes };
  if (settings.databaseUrl) {
    const db = await openPostgres(settings.databaseUrl);
    return { reports: postgresReportStore(db, options), calendarRevisions: postgresRevisions(db), upstream: postgresUpstream(db), close: () => db.close() };
  }
  const reports = openReportStore(settings.reportsDb, options);
  const calendarRevisions = openCalendarRevisionStore(settings.reportsDb);
  return {
    reports,
    calendarRevisions,
    async close() {
      await reports.close();
      calendarRevisions.close();
    },
  };
}
