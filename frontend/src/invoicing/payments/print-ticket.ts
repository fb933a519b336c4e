import { apiClient } from "../../core/api/api-client";
import { readTicketPaper, storeTicketPaper, type TicketPaper } from "./ticket-paper";

/** After the print dialog reports its end. */
const REMOVE_AFTER_PRINT_MS = 1000;
/** In any case, so no frame stays behind when the end is never reported. */
const REMOVE_AT_LATEST_MS = 120_000;

/**
 * The ticket's frame: no room, not seen, hidden from assistive technology. The sandbox lets the
 * page ask the frame to print (same origin, modal print dialog) but runs none of its scripts.
 */
function ticketFrame(): HTMLIFrameElement {
  const frame = document.createElement("iframe");
  frame.setAttribute("sandbox", "allow-modals allow-same-origin");
  frame.setAttribute("aria-hidden", "true");
  frame.tabIndex = -1;
  frame.title = "Ticket";
  Object.assign(frame.style, {
    position: "fixed",
    right: "0",
    bottom: "0",
    width: "0",
    height: "0",
    border: "0",
    visibility: "hidden",
  });
  return frame;
}

function imagesSettled(doc: Document): Promise<void> {
  const pending = Array.from(doc.images).filter((image) => !image.complete);
  return Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener("load", () => resolve(), { once: true });
          image.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Prints the ticket of an invoice without showing it: fetches the service's HTML for the paper
 * width, loads it into a sandboxed invisible frame, waits for its images and asks the frame to
 * print. Completes once printing has been requested; fails when the ticket cannot be fetched or
 * loaded (before any frame exists, for a failed fetch).
 */
export async function printTicket(invoiceId: string, paper: TicketPaper = readTicketPaper()): Promise<void> {
  storeTicketPaper(paper);
  const { data: page } = await apiClient.get<string>(`/invoices/${encodeURIComponent(invoiceId)}/ticket`, {
    params: { papel: paper },
    responseType: "text",
    transformResponse: (body: unknown) => body,
  });
  if (typeof page !== "string") throw new Error("El ticket no es un documento HTML");

  const frame = ticketFrame();
  const loaded = new Promise<void>((resolve) =>
    frame.addEventListener("load", () => resolve(), { once: true }),
  );
  frame.srcdoc = page;
  document.body.append(frame);
  await loaded;

  const view = frame.contentWindow;
  const doc = frame.contentDocument;
  if (!view || !doc) {
    frame.remove();
    throw new Error("No se ha podido cargar el ticket");
  }
  await imagesSettled(doc);

  // The frame takes the focus to print; the page gets it back, so its keys (Escape) work again.
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const returnFocus = () => {
    if (document.activeElement !== frame) return;
    window.focus();
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    else frame.blur();
  };
  const remove = () => {
    returnFocus();
    frame.remove();
  };
  view.addEventListener(
    "afterprint",
    () => {
      returnFocus();
      window.setTimeout(remove, REMOVE_AFTER_PRINT_MS);
    },
    { once: true },
  );
  window.setTimeout(remove, REMOVE_AT_LATEST_MS);
  view.focus();
  view.print();
  returnFocus();
}
