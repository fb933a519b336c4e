/*
 * Ties the backup reads to TanStack Query: each factory pairs a cache key with an API call, and
 * two helpers mark groups of those keys stale after a change. Both sides take their keys from
 * `backupKeys`, so what is read and what is invalidated stay in step. Neither helper covers the
 * copy server, so code that saves it must invalidate that key itself.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { backupApi } from "./backup.api";

/** How many backups the history shows. */
export const BACKUP_HISTORY_LIMIT = 20;

/**
 * Invalidation matches by leading key parts, and these first parts all differ: invalidating
 * ["backups"] does not reach ["backup-stats"].
 */
export const backupKeys = {
  list: () => ["backups"] as const,
  stats: () => ["backup-stats"] as const,
  drp: () => ["backup-drp"] as const,
  copyServer: () => ["ftp-config"] as const,
  settings: () => ["backup-settings"] as const,
};

export const backupListQuery = () =>
  queryOptions({
    queryKey: backupKeys.list(),
    // The limit is a constant and so is absent from the key; if it ever varies it must join the
    // key, or lists of different lengths would share one cache entry.
    queryFn: () => backupApi.list({ limit: BACKUP_HISTORY_LIMIT }),
  });

export const backupStatsQuery = () =>
  queryOptions({ queryKey: backupKeys.stats(), queryFn: () => backupApi.stats() });

export const backupDrpQuery = () =>
  queryOptions({ queryKey: backupKeys.drp(), queryFn: () => backupApi.drpStatus() });

export const copyServerQuery = () =>
  queryOptions({ queryKey: backupKeys.copyServer(), queryFn: () => backupApi.getFtpConfig() });

export const backupSettingsQuery = () =>
  queryOptions({ queryKey: backupKeys.settings(), queryFn: () => backupApi.getSettings() });

/** Refreshes the tab: the history, the counters and the DRP card together. */
export function refreshBackupTab(queryClient: QueryClient): Promise<unknown> {
  // Active queries refetch in parallel, and the promise settles once all three are done.
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: backupKeys.list() }),
    queryClient.invalidateQueries({ queryKey: backupKeys.stats() }),
    queryClient.invalidateQueries({ queryKey: backupKeys.drp() }),
  ]);
}

/** After a saved change of the settings: the settings themselves and the DRP card. */
export function invalidateBackupSettings(queryClient: QueryClient): Promise<unknown> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: backupKeys.settings() }),
    queryClient.invalidateQueries({ queryKey: backupKeys.drp() }),
  ]);
}
