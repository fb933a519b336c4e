/*
 * Turns the raw drive answers, which arrive as `unknown`, into fixed shapes with every field
 * filled. Text that cannot be read becomes null in the status, but an empty string in folders and
 * in the picker configuration.
 */
import { asRecord, optionalFlag, readFlag, readRecords, readText } from "../../core/api/answer-readers";

export type DriveStatus = {
  configurable: boolean;
  connected: boolean;
  email: string | null;
  lastError: string | null;
  folderId: string | null;
  folderName: string | null;
  uploadEmitted: boolean;
  uploadReceived: boolean;
  organizeByDate: boolean;
};

export type DriveFolder = { id: string; name: string };

export type PickerConfig = { disponible: boolean; accessToken: string; apiKey: string; appId: string };

/**
 * Each name is both a field of `DriveStatus` and the body key that `updateSettings` sends, so a
 * rename here changes the request too.
 */
export type DriveSetting = "uploadEmitted" | "uploadReceived" | "organizeByDate";

/** The status; a missing switch counts as on. */
export function normalizeDriveStatus(answer: unknown): DriveStatus {
  const raw = asRecord(answer);
  return {
    configurable: readFlag(raw.configurable),
    connected: readFlag(raw.connected),
    email: readText(raw.email),
    lastError: readText(raw.lastError),
    folderId: readText(raw.folderId),
    folderName: readText(raw.folderName),
    uploadEmitted: optionalFlag(raw.uploadEmitted) ?? true,
    uploadReceived: optionalFlag(raw.uploadReceived) ?? true,
    organizeByDate: optionalFlag(raw.organizeByDate) ?? true,
  };
}

/**
 * Takes the list bare or under `folders`. A record without a readable name is kept, with "" in its
 * place.
 */
export const normalizeDriveFolders = (answer: unknown): DriveFolder[] =>
  readRecords(Array.isArray(answer) ? answer : asRecord(answer).folders).map((raw) => ({
    id: readText(raw.id) ?? "",
    name: readText(raw.name) ?? "",
  }));

/**
 * A missing token, key or app id becomes "" instead of an error, and `pickFolder` passes the three
 * on unchecked.
 */
export function normalizePickerConfig(answer: unknown): PickerConfig {
  const raw = asRecord(answer);
  return {
    disponible: readFlag(raw.disponible),
    accessToken: readText(raw.accessToken) ?? "",
    apiKey: readText(raw.apiKey) ?? "",
    appId: readText(raw.appId) ?? "",
  };
}
