/*
 * Talks to the support endpoints and turns their untyped answers into the types the screens use.
 * Each read goes through the shared answer readers field by field, so nothing from the raw body
 * reaches a caller unread. Tickets of both sides pass through `normalizeTicket`, and messages
 * through `normalizeMessage`, whether they come inside a ticket or beside it. The calls that write
 * return nothing, so callers have to refetch to see the effect.
 */
import {
  asRecord,
  optionalText,
  ownField,
  type RawRecord,
  readFigure,
  readFlag,
  readRecords,
  readText,
  withoutAbsent,
} from "../../core/api/answer-readers";
import { apiClient } from "../../core/api/api-client";
import type { TicketCategory, TicketPriority, TicketStatus } from "./support.types";

export type SupportPerson = { name: string; email: string };

export type SupportMessage = {
  id: string;
  content: string;
  isAdmin: boolean;
  sender?: SupportPerson;
  createdAt: string;
};

export type SupportTicket = {
  id: string;
  subject: string;
  /**
   * Plain text and not `TicketStatus`, as the value isn't checked against the known ones. It is an
   * empty string when the answer has none, which readers treat as open.
   */
  status: string;
  priority: string;
  category?: string;
  createdAt: string;
  updatedAt: string;
  user?: SupportPerson;
  tenant?: { name: string };
  messages: SupportMessage[];
  /**
   * Read from `_count.messages` of the answer, so it needn't equal the length of `messages`.
   */
  messageCount: number;
};

export type SupportStats = { open: number; inProgress: number; urgent: number; resolved: number };

export type NewTicket = {
  subject: string;
  message: string;
  priority: TicketPriority;
  category: TicketCategory;
};

export type AdminTicketFilters = { page: number; status?: TicketStatus; priority?: TicketPriority };

/**
 * Falls back to an empty string, so the required text fields of the types above are never
 * undefined, and a reader has to test for empty instead.
 */
const text = (raw: RawRecord, key: string) => readText(ownField(raw, key)) ?? "";

/**
 * Null and undefined both mean no person. An object without a name or address still gives a
 * person, with empty strings, and the label functions count on that to fall through to their next
 * choice.
 */
function person(value: unknown): SupportPerson | undefined {
  if (value === undefined || value === null) return undefined;
  const raw = asRecord(value);
  return { name: text(raw, "name"), email: text(raw, "email") };
}

function normalizeMessage(raw: RawRecord): SupportMessage {
  return withoutAbsent<SupportMessage>({
    id: text(raw, "id"),
    content: text(raw, "content"),
    isAdmin: readFlag(ownField(raw, "isAdmin")),
    sender: person(ownField(raw, "sender")),
    createdAt: text(raw, "createdAt"),
  });
}

export function normalizeTicket(raw: RawRecord): SupportTicket {
  // Read once up front, because null and undefined have to be told apart from an object before its
  // name is read.
  const tenant = ownField(raw, "tenant");
  return withoutAbsent<SupportTicket>({
    id: text(raw, "id"),
    subject: text(raw, "subject"),
    status: text(raw, "status"),
    priority: text(raw, "priority"),
    category: optionalText(ownField(raw, "category")) ?? undefined,
    createdAt: text(raw, "createdAt"),
    updatedAt: text(raw, "updatedAt"),
    user: person(ownField(raw, "user")),
    tenant: tenant === undefined || tenant === null ? undefined : { name: text(asRecord(tenant), "name") },
    messages: readRecords(ownField(raw, "messages")).map(normalizeMessage),
    messageCount: readFigure(ownField(asRecord(ownField(raw, "_count")), "messages")),
  });
}

/**
 * Encoding keeps an id to a single path segment: "a/b" becomes "a%2Fb" and can't reach another
 * route.
 */
const ticketPath = (id: string) => `/support/tickets/${encodeURIComponent(id)}`;

/** Support tickets: the company's side and, under `admin`, the operator's. */
export const supportApi = {
  createTicket: async (ticket: NewTicket): Promise<void> => {
    // The body is built field by field, so extra properties on the draft object aren't sent along.
    await apiClient.post("/support/tickets", {
      subject: ticket.subject,
      message: ticket.message,
      priority: ticket.priority,
      category: ticket.category,
    });
  },

  // The inner `.data` is the HTTP body and the "data" field inside it holds the list. Only the
  // tickets are returned, without totals or a page count.
  getMyTickets: async (page = 1): Promise<SupportTicket[]> =>
    readRecords(
      ownField(
        asRecord((await apiClient.get<unknown>("/support/tickets", { params: { page } })).data),
        "data",
      ),
    ).map(normalizeTicket),

  // The conversation sits beside the ticket in the answer, so callers should read the outer
  // `messages` and not `ticket.messages`, which is filled from the ticket's own field.
  getMessages: async (id: string): Promise<{ ticket: SupportTicket; messages: SupportMessage[] }> => {
    const raw = asRecord((await apiClient.get<unknown>(`${ticketPath(id)}/messages`)).data);
    return {
      ticket: normalizeTicket(asRecord(ownField(raw, "ticket"))),
      messages: readRecords(ownField(raw, "messages")).map(normalizeMessage),
    };
  },

  // The content goes out as given, spaces included; the check for blank text is in the reply row.
  sendMessage: async (id: string, content: string): Promise<void> => {
    await apiClient.post(`${ticketPath(id)}/messages`, { content });
  },

  adminGetTickets: async (
    filters: AdminTicketFilters,
  ): Promise<{ data: SupportTicket[]; total: number; pages: number }> => {
    // A filter that isn't set is left out of the query string altogether. Page 2 with status
    // "open" and no priority sends just `page` and `status`.
    const params = {
      page: filters.page,
      ...(filters.status ? { status: filters.status } : {}),
      ...(filters.priority ? { priority: filters.priority } : {}),
    };
    const raw = asRecord((await apiClient.get<unknown>("/support/admin/tickets", { params })).data);
    const meta = asRecord(ownField(raw, "meta"));
    return {
      data: readRecords(ownField(raw, "data")).map(normalizeTicket),
      total: readFigure(ownField(meta, "total")),
      pages: readFigure(ownField(meta, "pages")),
    };
  },

  // Uses the operator's route, so it builds its own path in place of `ticketPath`, with the same
  // encoding of the id.
  adminUpdateStatus: async (id: string, status: TicketStatus): Promise<void> => {
    await apiClient.patch(`/support/admin/tickets/${encodeURIComponent(id)}/status`, { status });
  },

  adminGetStats: async (): Promise<SupportStats> => {
    const raw = asRecord((await apiClient.get<unknown>("/support/admin/stats")).data);
    // The field here is "inProgress", while the ticket status is written "in_progress".
    return {
      open: readFigure(ownField(raw, "open")),
      inProgress: readFigure(ownField(raw, "inProgress")),
      urgent: readFigure(ownField(raw, "urgent")),
      resolved: readFigure(ownField(raw, "resolved")),
    };
  },
};
