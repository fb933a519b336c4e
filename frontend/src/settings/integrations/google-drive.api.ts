/*
 * Sends the drive requests through the shared `apiClient` and keeps the raw `data` from callers:
 * whatever is read from an answer is normalized first. Most writes resolve with nothing, so a
 * caller that shows the new state has to fetch it again.
 */
import { asRecord, readText } from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import {
  type DriveFolder,
  type DriveSetting,
  type DriveStatus,
  normalizeDriveFolders,
  normalizeDriveStatus,
  normalizePickerConfig,
  type PickerConfig,
} from "./google-drive-answers";

/** The company's cloud folder. */
export const googleDriveApi = {
  status: async (): Promise<DriveStatus> =>
    normalizeDriveStatus((await apiClient.get<unknown>("/google-drive/status")).data),
  // An answer without a readable `url` gives "" and no rejection, so the caller has to check it
  // before using it.
  authUrl: async (): Promise<{ url: string }> => ({
    url: readText(asRecord((await apiClient.get<unknown>("/google-drive/auth-url")).data).url) ?? "",
  }),
  connect: async (code: string): Promise<void> => {
    await apiClient.post("/google-drive/connect", { code });
  },
  disconnect: async (): Promise<void> => {
    await apiClient.delete("/google-drive");
  },
  folders: async (): Promise<DriveFolder[]> =>
    normalizeDriveFolders((await apiClient.get<unknown>("/google-drive/folders")).data),
  setFolder: async (folder: DriveFolder): Promise<void> => {
    await apiClient.post("/google-drive/folder", { folderId: folder.id, folderName: folder.name });
  },
  // The one write whose answer is read: the caller has no name to show, so it comes from the
  // server.
  setFolderById: async (folder: string): Promise<{ folderName: string }> => ({
    folderName:
      readText(
        asRecord((await apiClient.post<unknown>("/google-drive/folder-by-id", { folder })).data).folderName,
      ) ?? "",
  }),
  createFolder: async (name: string): Promise<void> => {
    await apiClient.post("/google-drive/folder/create", { name });
  },
  pickerConfig: async (): Promise<PickerConfig> =>
    normalizePickerConfig((await apiClient.get<unknown>("/google-drive/picker-config")).data),
  // The computed key puts one switch in the body: ("organizeByDate", false) sends {
  // organizeByDate: false }.
  updateSettings: async (name: DriveSetting, value: boolean): Promise<void> => {
    await apiClient.patch("/google-drive/settings", { [name]: value });
  },
};
