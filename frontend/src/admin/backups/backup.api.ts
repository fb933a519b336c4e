/*
 * Wraps the admin backup endpoints in typed calls. Apart from the two saves, each call takes the
 * response's `data` as `unknown` and runs it through a normalizer, so callers work with known
 * shapes and not raw answers. The saves return nothing, so a caller must read again to see what is
 * stored. Errors are not caught here and reach the caller as rejected promises.
 */
import { apiClient } from "../../core/api/api-client";
import {
  type BackupRecord,
  type BackupSettings,
  type BackupSettingsPreview,
  type BackupStats,
  type CopyServerAnswer,
  type DrpStatus,
  normalizeBackupList,
  normalizeBackupStats,
  normalizeCopyServerAnswer,
  normalizeDrpStatus,
  normalizeSendResult,
  normalizeSettingsAnswer,
  normalizeSettingsPreview,
  normalizeTriggerAnswer,
  normalizeVerifyAnswer,
  type SendResult,
  type TriggerAnswer,
  type VerifyAnswer,
} from "./backup-answers";

export type BackupListQuery = { limit?: number };

/** The copy server as the dialog sends it; a secret left out keeps the stored one. */
export type CopyServerPayload = {
  protocol: string;
  host: string;
  port: number;
  user: string;
  /**
   * `copyServerBody` omits an empty password or key when one is stored and sends "" when none is;
   * an empty passphrase is omitted in both cases.
   */
  password?: string;
  privateKey?: string;
  passphrase?: string;
  remotePath: string;
  passive: boolean;
  mirrorMode: boolean;
};

/**
 * `path` goes into the URL unescaped, so pass only fixed words such as "db-full".
 */
const trigger = async (path: string): Promise<TriggerAnswer> =>
  normalizeTriggerAnswer((await apiClient.post<unknown>(`/admin/backups/trigger/${path}`)).data);

/** The platform's backups, their settings and the remote copy server. */
export const backupApi = {
  list: async (params: BackupListQuery): Promise<BackupRecord[]> =>
    normalizeBackupList((await apiClient.get<unknown>("/admin/backups", { params })).data),
  stats: async (): Promise<BackupStats> =>
    normalizeBackupStats((await apiClient.get<unknown>("/admin/backups/stats")).data),
  drpStatus: async (): Promise<DrpStatus> =>
    normalizeDrpStatus((await apiClient.get<unknown>("/admin/drp/status")).data),
  triggerDbFull: () => trigger("db-full"),
  triggerDbIncremental: () => trigger("db-incremental"),
  triggerFiles: () => trigger("files"),
  triggerConfig: () => trigger("config"),
  triggerAllTenants: () => trigger("all-tenants"),
  // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb".
  verify: async (id: string): Promise<VerifyAnswer> =>
    normalizeVerifyAnswer(
      (await apiClient.post<unknown>(`/admin/backups/${encodeURIComponent(id)}/verify`)).data,
    ),
  // Sends no body, so values typed in a form but not saved play no part in the test.
  testFtp: async (): Promise<SendResult> =>
    normalizeSendResult((await apiClient.post<unknown>("/admin/backups/test-ftp")).data),
  getFtpConfig: async (): Promise<CopyServerAnswer | null> =>
    normalizeCopyServerAnswer((await apiClient.get<unknown>("/admin/backups/ftp-config")).data),
  saveFtpConfig: async (body: CopyServerPayload): Promise<void> => {
    await apiClient.post("/admin/backups/ftp-config", body);
  },
  getSettings: async (): Promise<BackupSettings | null> =>
    normalizeSettingsAnswer((await apiClient.get<unknown>("/admin/backups/settings")).data),
  // Pass the whole object obtained from `getSettings` with the edits applied, not just the changed
  // fields.
  saveSettings: async (body: BackupSettings): Promise<void> => {
    await apiClient.put("/admin/backups/settings", body);
  },
  // Takes the settings as an argument, so edits can be previewed before `saveSettings` is called.
  previewSettings: async (body: BackupSettings): Promise<BackupSettingsPreview> =>
    normalizeSettingsPreview((await apiClient.post<unknown>("/admin/backups/settings/preview", body)).data),
};
