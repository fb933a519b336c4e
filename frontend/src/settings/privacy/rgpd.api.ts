import { apiClient } from "../../core/api/api-client";

/** What the data-protection rules give the signed-in user. */
export const rgpdApi = {
  /** The user's data as a JSON file. */
  exportData: async (): Promise<Blob> =>
    (await apiClient.get<Blob>("/rgpd/export", { responseType: "blob" })).data,

  /** Switches the user's account off (and the company of which he is the only admin). */
  deleteAccount: async (): Promise<void> => {
    await apiClient.delete("/rgpd/me");
  },
};
