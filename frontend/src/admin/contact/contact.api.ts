/*
 * Reads and changes contact messages over the admin API. Answers arrive as unknown data and pass
 * through normalizeContactMessage, so callers get complete records whatever fields the server left
 * out.
 */
import {
  ownField,
  type RawRecord,
  readFlag,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";

export type ContactMessage = {
  id: string;
  name: string;
  email: string;
  subject?: string;
  message: string;
  ip?: string;
  isRead: boolean;
  createdAt: string;
};

/**
 * Required texts fall back to an empty string.
 */
function normalizeContactMessage(raw: RawRecord): ContactMessage {
  const text = (key: string) => readText(ownField(raw, key)) ?? "";
  // An empty string counts as absent here, so a blank subject lets the reply link use its default
  // wording.
  const optional = (key: string) => readText(ownField(raw, key)) || undefined;
  return withoutAbsent<ContactMessage>({
    id: text("id"),
    name: text("name"),
    email: text("email"),
    subject: optional("subject"),
    message: text("message"),
    ip: optional("ip"),
    isRead: readFlag(ownField(raw, "isRead")),
    createdAt: text("createdAt"),
  });
}

/** The operator's inbox of contact messages. */
export const contactApi = {
  // The filter is sent only when asked for; otherwise the request has no parameters.
  list: async (unreadOnly = false): Promise<ContactMessage[]> =>
    readRecords(
      (await apiClient.get<unknown>("/admin/contact", unreadOnly ? { params: { unread: "true" } } : {})).data,
    ).map(normalizeContactMessage),
  markRead: async (id: string, isRead = true): Promise<void> => {
    // Encoding keeps an id with a slash or question mark inside its path segment.
    await apiClient.patch(`/admin/contact/${encodeURIComponent(id)}/read`, { isRead });
  },
  remove: async (id: string): Promise<void> => {
    await apiClient.delete(`/admin/contact/${encodeURIComponent(id)}`);
  },
};
