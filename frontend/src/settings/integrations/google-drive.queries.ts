/*
 * Defines the cache keys, query options and invalidations for the drive settings, fetching through
 * `googleDriveApi`.
 */
import { type QueryClient, queryOptions } from "@tanstack/react-query";
import { googleDriveApi } from "./google-drive.api";

/** The picker's configuration carries a short-lived access token. */
const PICKER_CONFIG_FRESHNESS_MS = 30_000;

export const googleDriveKeys = {
  all: () => ["google-drive"] as const,
  status: () => [...googleDriveKeys.all(), "status"] as const,
  folders: () => [...googleDriveKeys.all(), "folders"] as const,
  pickerConfig: () => [...googleDriveKeys.all(), "picker-config"] as const,
};

export const driveStatusQuery = () =>
  queryOptions({ queryKey: googleDriveKeys.status(), queryFn: () => googleDriveApi.status() });

/**
 * Nothing is fetched while `connected` is false. The flag is not part of the key, so folders
 * already cached stay readable when it turns false.
 */
export const driveFoldersQuery = (connected: boolean) =>
  queryOptions({
    queryKey: googleDriveKeys.folders(),
    queryFn: () => googleDriveApi.folders(),
    enabled: connected,
  });

/**
 * A mount within 30 seconds of the last fetch reuses the cached configuration; a later one fetches
 * again.
 */
export const pickerConfigQuery = (connected: boolean) =>
  queryOptions({
    queryKey: googleDriveKeys.pickerConfig(),
    queryFn: () => googleDriveApi.pickerConfig(),
    enabled: connected,
    staleTime: PICKER_CONFIG_FRESHNESS_MS,
  });

export const invalidateDriveStatus = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: googleDriveKeys.status() });

/**
 * Query keys match by prefix, so this reaches the status, the folders and the picker configuration
 * together.
 */
export const invalidateDrive = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: googleDriveKeys.all() });

export const invalidateDriveFolders = (queryClient: QueryClient) =>
  queryClient.invalidateQueries({ queryKey: googleDriveKeys.folders() });
