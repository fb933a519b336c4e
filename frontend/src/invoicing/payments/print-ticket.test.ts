/*
 * Runs `printTicket` against a mocked ticket endpoint and a real iframe in the test document. The
 * frame's `print` is replaced through the `contentWindow` getter, because the window does not
 * exist until the function under test has created the frame. The cases cover the frame's
 * attributes and removal, the return of the focus, and a failed request.
 */
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { API, server } from "../../test/server";
import { printTicket } from "./print-ticket";
import { TICKET_PAPER_KEY } from "./ticket-paper";

/**
 * The script would leave a mark on the parent window if it ran, which the first test looks for.
 */
const TICKET =
  "<!doctype html><html><body><p>Ticket F-1</p><script>parent.hacked = true</script></body></html>";

// The getter spy sits on a shared prototype and must not reach the next test. Frames are removed
// by hand because their removal timers may not have fired yet.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  localStorage.clear();
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
});

describe("printTicket", () => {
  it("prints from a sandboxed invisible frame that runs no script, removed after printing", async () => {
    let papel: string | null = null;
    server.use(
      http.get(`${API}/invoices/:id/ticket`, ({ request }) => {
        papel = new URL(request.url).searchParams.get("papel");
        return HttpResponse.text(TICKET, { headers: { "content-type": "text/html" } });
      }),
    );
    const printed = vi.fn();
    // Records the delays and callbacks; the real timers still run.
    const timers = vi.spyOn(window, "setTimeout");
    // Taken before the spy is installed; read afterwards, the getter would call itself without
    // end.
    const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
    vi.spyOn(HTMLIFrameElement.prototype, "contentWindow", "get").mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      const view = contentWindow?.get?.call(this) as Window | null;
      // Notes the content and sandbox at the moment of printing.
      if (view) view.print = () => printed(this.srcdoc, this.getAttribute("sandbox"));
      return view;
    });

    await printTicket("f1", "58");

    expect(papel).toBe("58");
    expect(localStorage.getItem(TICKET_PAPER_KEY)).toBe("58");
    expect(printed).toHaveBeenCalledWith(TICKET, "allow-modals allow-same-origin");
    const frame = document.querySelector("iframe");
    expect(frame).toHaveAttribute("aria-hidden", "true");
    // The style is set as "0" and reads back with its unit.
    expect(frame?.style.width).toBe("0px");
    expect(frame?.style.visibility).toBe("hidden");
    expect((window as Window & { hacked?: boolean }).hacked).toBeUndefined();
    // Removed 120 s later at the latest.
    const latest = timers.mock.calls.find(([, ms]) => ms === 120_000)?.[0] as () => void;
    // Called directly instead of waiting two minutes.
    latest();
    expect(document.querySelector("iframe")).toBeNull();
  });

  it("gives the focus back to the page once the frame has printed", async () => {
    server.use(http.get(`${API}/invoices/:id/ticket`, () => HttpResponse.text(TICKET)));
    const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, "contentWindow");
    vi.spyOn(HTMLIFrameElement.prototype, "contentWindow", "get").mockImplementation(function (
      this: HTMLIFrameElement,
    ) {
      const view = contentWindow?.get?.call(this) as Window | null;
      // Printing leaves the focus in the frame, as browsers do.
      if (view) view.print = () => this.focus();
      return view;
    });
    const button = document.createElement("button");
    document.body.append(button);
    // Focused before the call, since `printTicket` notes the active element just before printing
    // and returns to it.
    button.focus();

    await printTicket("f1", "80");

    expect(document.activeElement).toBe(button);
    button.remove();
  });

  it("fails before any frame exists when the ticket cannot be fetched, using the stored width", async () => {
    localStorage.setItem(TICKET_PAPER_KEY, "58");
    let papel: string | null = null;
    server.use(
      http.get(`${API}/invoices/:id/ticket`, ({ request }) => {
        papel = new URL(request.url).searchParams.get("papel");
        return HttpResponse.text("fallo", { status: 500 });
      }),
    );
    // No paper is passed, so the stored 58 must reach the request. The frame is created after the
    // response, so a failed fetch leaves none behind.
    await expect(printTicket("f1")).rejects.toThrow();
    expect(papel).toBe("58");
    expect(document.querySelector("iframe")).toBeNull();
  });
});
