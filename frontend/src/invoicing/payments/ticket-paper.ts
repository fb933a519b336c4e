/** The paper width of the ticket printer, in millimetres. */
export type TicketPaper = "58" | "80";

export const TICKET_PAPER_KEY = "nv-papel-ticket";

/** The stored width: "58" only when stored exactly so; "80" otherwise, also when storage fails. */
export function readTicketPaper(): TicketPaper {
  try {
    return localStorage.getItem(TICKET_PAPER_KEY) === "58" ? "58" : "80";
  } catch {
    return "80";
  }
}

/** Remembers the width on the device; a storage failure is ignored. */
export function storeTicketPaper(paper: TicketPaper): void {
  try {
    localStorage.setItem(TICKET_PAPER_KEY, paper);
  } catch {
    // Nothing to do: the next print proposes 80 mm again.
  }
}
