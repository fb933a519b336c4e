/*
 * Sends the feedback requests and turns the raw answers into FeedbackItem objects. Answers arrive
 * as unknown and pass through normalizeFeedback, so components can rely on text fields being
 * strings and on unset ones being null. The user side and the operator side use separate paths but
 * share this reading.
 */
import {
  asRecord,
  ownField,
  type RawRecord,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import type { FeedbackPriority, FeedbackStatus, FeedbackType } from "./feedback.types";

export type FeedbackItem = {
  id: string;
  /**
   * Plain text and not the FeedbackType union, because the answer is not checked against the known
   * values; status and priority are alike.
   */
  type: string;
  title: string;
  description: string;
  status: string;
  /** Null while unassigned. */
  priority: string | null;
  /**
   * Null when there are no notes; empty text from the server is read as null too.
   */
  adminNotes: string | null;
  createdAt: string;
  updatedAt: string;
  user?: { email: string };
  tenant?: { name: string };
};

export type NewFeedback = { type: FeedbackType; title: string; description: string };
export type FeedbackFilters = { type?: FeedbackType; status?: FeedbackStatus; priority?: FeedbackPriority };
/** Only the changed fields; an unassigned priority goes as an empty text. */
export type FeedbackUpdate = { status?: string; priority?: string; adminNotes?: string };

const text = (raw: RawRecord, key: string) => readText(ownField(raw, key)) ?? "";
/**
 * Unlike text, maps both missing and empty values to null, so callers need a single test.
 */
const filled = (raw: RawRecord, key: string) => {
  const value = readText(ownField(raw, key));
  return value === null || value === "" ? null : value;
};

/**
 * Does not reject an incomplete record: a missing title becomes empty text, and a missing or null
 * user becomes undefined, which the admin table shows as a dash.
 */
export function normalizeFeedback(raw: RawRecord): FeedbackItem {
  const user = ownField(raw, "user");
  const tenant = ownField(raw, "tenant");
  return withoutAbsent<FeedbackItem>({
    id: text(raw, "id"),
    type: text(raw, "type"),
    title: text(raw, "title"),
    description: text(raw, "description"),
    status: text(raw, "status"),
    priority: filled(raw, "priority"),
    adminNotes: filled(raw, "adminNotes"),
    createdAt: text(raw, "createdAt"),
    updatedAt: text(raw, "updatedAt"),
    user: user === undefined || user === null ? undefined : { email: text(asRecord(user), "email") },
    tenant: tenant === undefined || tenant === null ? undefined : { name: text(asRecord(tenant), "name") },
  });
}

const list = (value: unknown) => readRecords(value).map(normalizeFeedback);

/** The user side: what he sent and its answers. */
export const feedbackApi = {
  create: async (item: NewFeedback): Promise<void> => {
    // Names the three fields, so extra properties on the object are not sent.
    await apiClient.post("/feedback", { type: item.type, title: item.title, description: item.description });
  },
  getMine: async (): Promise<FeedbackItem[]> => list((await apiClient.get<unknown>("/feedback/mine")).data),
};

/** The operator's side. */
export const feedbackAdminApi = {
  // Absent filters have no key in the object, so {} asks for the list without filters.
  getAll: async (filters: FeedbackFilters): Promise<FeedbackItem[]> =>
    list((await apiClient.get<unknown>("/feedback/admin/all", { params: filters })).data),
  getOne: async (id: string): Promise<FeedbackItem> =>
    normalizeFeedback(
      asRecord((await apiClient.get<unknown>(`/feedback/admin/${encodeURIComponent(id)}`)).data),
    ),
  update: async (id: string, changes: FeedbackUpdate): Promise<void> => {
    // Encoding keeps an id with a slash or question mark within one path segment.
    await apiClient.patch(`/feedback/admin/${encodeURIComponent(id)}`, changes);
  },
};
