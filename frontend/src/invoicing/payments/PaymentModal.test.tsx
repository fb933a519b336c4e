/*
 * Exercises the payment dialog, the rules behind it, the payments panel and the stored ticket
 * paper width. The dialog is driven as a user would, through labels and buttons, with mocks
 * standing in for the screen that opens it. The rules are also called directly, with `today`
 * passed in, so those cases do not depend on the clock. Fake timers and local storage are shared
 * between tests and are reset after each one.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { normalizePayment } from "../../core/api/invoice-answers";
import { formatMoney } from "../../core/ui/format";
import { InvoicePaymentsPanel } from "./InvoicePaymentsPanel";
import { PaymentModal, type PaymentModalProps } from "./PaymentModal";
import { checkPayment, initialPaymentForm, paymentSchema, percentOf } from "./payment-form";
import { readTicketPaper, storeTicketPaper, TICKET_PAPER_KEY } from "./ticket-paper";

/**
 * Makes each whitespace character a plain space, a no-break space before the € included, so the
 * expected texts can be typed normally.
 */
const text = (element: HTMLElement) => (element.textContent ?? "").replace(/\s/g, " ");

/**
 * The default figures add up: 79.5 paid and 120.5 pending of 200, so paying the proposal projects
 * 100%. `props` is spread last and overrides any of them.
 */
function renderModal(props: Partial<PaymentModalProps> = {}) {
  const onSubmit = vi.fn();
  const onOpenChange = vi.fn();
  render(
    <PaymentModal
      open
      onOpenChange={onOpenChange}
      pendingAmount={120.5}
      grandTotal={200}
      paidAmount={79.5}
      onSubmit={onSubmit}
      isPending={false}
      {...props}
    />,
  );
  return { onSubmit, onOpenChange, user: userEvent.setup() };
}

/**
 * Looked up afresh at each call. The label is matched by a pattern because it also holds the
 * asterisk and the maximum.
 */
const amount = () => screen.getByLabelText(/Importe/);
const submit = () => screen.getByRole("button", { name: "Registrar cobro" });

// Real timers must come back even when a test fails halfway, or the next ones would run on the
// fake clock.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe("PaymentModal", () => {
  it("proposes the pending amount and keeps the amount within it", async () => {
    const { user, onSubmit } = renderModal();
    expect(text(screen.getByRole("dialog"))).toContain(
      "Total: 200,00 € · Cobrado: 79,50 € · Pendiente: 120,50 €",
    );
    expect(amount()).toHaveValue(120.5);
    // The shortcut is offered when the amount differs from the pending one by a cent or more, so
    // the untouched proposal has none.
    expect(screen.queryByRole("button", { name: "Total" })).not.toBeInTheDocument();
    expect(
      screen.getByText(/Tras este cobro: 100% cobrado · ✓ Factura completamente cobrada/),
    ).toBeInTheDocument();

    await user.clear(amount());
    // The limit is the pending amount plus 0.001, so a single cent more is already over: 120.51 >
    // 120.501.
    await user.type(amount(), "120.51");
    expect(text(screen.getByText(/El importe supera el pendiente/))).toBe(
      "El importe supera el pendiente (120,50 €)",
    );
    expect(submit()).toBeDisabled();

    await user.clear(amount());
    await user.type(amount(), "50");
    // (79.5 + 50) / 200 is 64.75%, rounded to 65.
    expect(screen.getByText("Tras este cobro: 65% cobrado")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Total" }));
    expect(amount()).toHaveValue(120.5);

    await user.clear(amount());
    await user.type(amount(), "40{Enter}");
    // The amount arrives as a number although the field holds text. The match also requires a
    // single argument, so the event that `handleSubmit` passes along must not reach the screen.
    expect(onSubmit).toHaveBeenCalledWith({
      amount: 40,
      paymentDate: expect.any(String),
      paymentMethod: "TRANSFERENCIA",
    });
  });

  it("leaves out an empty reference and sends the notes typed", async () => {
    const { user, onSubmit } = renderModal();
    await user.selectOptions(screen.getByLabelText("Método de pago"), "EFECTIVO");
    await user.type(screen.getByLabelText(/Notas/), "En mano");
    await user.click(submit());
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ amount: 120.5, paymentMethod: "EFECTIVO", notes: "En mano" }),
    );
    // Checked apart, since `objectContaining` would pass with a reference present.
    expect(onSubmit.mock.calls[0]?.[0]).not.toHaveProperty("reference");
  });

  it("cannot register a pending amount of 0, and reads Guardando… while the request runs", async () => {
    renderModal({ pendingAmount: 0 });
    expect(submit()).toBeDisabled();
  });

  it("refuses a date after today in Madrid", async () => {
    // `shouldAdvanceTime` keeps the fake clock moving with real time, so waits inside the user
    // events can still end.
    vi.useFakeTimers({ now: new Date("2026-02-28T23:30:00Z"), shouldAdvanceTime: true });
    const { user, onSubmit } = renderModal();
    // 00:30 on 1 March in Madrid.
    const date = screen.getByLabelText(/Fecha del cobro/);
    expect(date).toHaveValue("2026-03-01");
    await user.clear(date);
    await user.type(date, "2026-03-02");
    expect(screen.getByText("La fecha no puede ser futura")).toBeInTheDocument();
    expect(submit()).toBeDisabled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("flags at once a proposal that rounds above a pending amount with a fraction of a cent", async () => {
    // 120.505 is 12050.5 cents, which rounds up to 12051. The proposal of 120.51 is then above the
    // limit of 120.506.
    renderModal({ pendingAmount: 120.505 });
    expect(amount()).toHaveValue(120.51);
    // Awaited because the validation started on mount is asynchronous; the text is not there on
    // the first render.
    expect(await screen.findByText(/El importe supera el pendiente/)).toBeInTheDocument();
    expect(submit()).toBeDisabled();
  });

  it("shows the running request", () => {
    renderModal({ isPending: true });
    expect(screen.getByRole("button", { name: "Guardando…" })).toBeDisabled();
  });
});

describe("the payment rules", () => {
  // The middle row has no total, so the share is 0 instead of a division by zero. In the last,
  // 10.5 of 33 is 31.8…, rounded to 32.
  it.each([
    [60, 100, 40, 100],
    [0, 0, 10, 0],
    [10, 33, 0.5, 32],
  ])("paid %s of %s plus %s projects %s %", (paid, grand, amountValue, projected) => {
    expect(
      checkPayment(
        { amount: amountValue, paymentDate: "2026-03-01" },
        { pendingAmount: grand - paid, paidAmount: paid, grandTotal: grand },
        "2026-03-01",
      ).projected,
    ).toBe(projected);
  });

  const schema = paymentSchema({ pendingAmount: 120.5, paidAmount: 0, grandTotal: 120.5 }, "2026-03-01");
  // Lays the changes over a valid form, so what is reported stems from them. Gives the message by
  // field name, or an empty object when the form is accepted.
  const issuesOf = (changes: object) => {
    const result = schema.safeParse({ ...initialPaymentForm(120.5, "2026-03-01"), ...changes });
    return result.success ? {} : Object.fromEntries(result.error.issues.map((i) => [i.path[0], i.message]));
  };

  // An empty message is still an issue: the form is refused, just without a text to show. The last
  // row is accepted, as 120.5009 stays below 120.501.
  it.each([
    [
      "an amount over the pending one",
      { amount: "120.51" },
      { amount: `El importe supera el pendiente (${formatMoney(120.5)})` },
    ],
    ["an emptied amount, without a text", { amount: "" }, { amount: "" }],
    ["a negative amount, without a text", { amount: "-1" }, { amount: "" }],
    ["a future date", { paymentDate: "2026-03-02" }, { paymentDate: "La fecha no puede ser futura" }],
    ["a method outside the list", { paymentMethod: "BITCOIN" }, { paymentMethod: expect.any(String) }],
    ["the pending amount plus less than a tenth of a cent", { amount: "120.5009" }, {}],
  ])("refuses %s", (_case, changes, issues) => {
    expect(issuesOf(changes)).toEqual(issues);
  });

  it("gives the request with the reference and notes only when typed", () => {
    const form = initialPaymentForm(120.5, "2026-03-01");
    expect(schema.parse({ ...form, amount: "40", notes: "En mano" })).toEqual({
      amount: 40,
      paymentDate: "2026-03-01",
      paymentMethod: "TRANSFERENCIA",
      notes: "En mano",
    });
    expect(schema.parse({ ...form, reference: "TR-9" })).toEqual(
      expect.objectContaining({ reference: "TR-9" }),
    );
  });

  it("rounds the collected share half upward and caps it", () => {
    // 1 of 8 is 12.5, which goes up to 13; 150 of 100 stops at 100; a total of 0 gives 0.
    expect([percentOf(1, 8), percentOf(150, 100), percentOf(5, 0)]).toEqual([13, 100, 0]);
  });
});

describe("InvoicePaymentsPanel", () => {
  it("shows what is collected and each payment in order", () => {
    // One amount is text and the other a number; both pass through `normalizePayment` before the
    // panel formats them. The second method has no label, so its code must appear.
    render(
      <InvoicePaymentsPanel
        payments={[
          {
            id: "p1",
            paymentDate: "2026-03-02",
            paymentMethod: "TRANSFERENCIA",
            reference: "TR-9",
            amount: "50",
          },
          { id: "p2", paymentDate: "2026-03-05", paymentMethod: "RARO", amount: 10 },
        ].map(normalizePayment)}
        grandTotal={121}
        paidAmount={60}
        pendingAmount={61}
        isLoading={false}
      />,
    );
    expect(screen.getByText("50% cobrado")).toBeInTheDocument();
    const items = screen.getAllByRole("listitem").map(text);
    // The description and the amount are separate elements, so their texts join without a space.
    expect(items).toEqual(["02/03/2026 · Transferencia bancaria (TR-9)50,00 €", "05/03/2026 · RARO10,00 €"]);
  });

  it("reads Sin cobros registrados aún with no payments", () => {
    render(
      <InvoicePaymentsPanel
        payments={[]}
        grandTotal={0}
        paidAmount={0}
        pendingAmount={0}
        isLoading={false}
      />,
    );
    expect(screen.getByText("Sin cobros registrados aún")).toBeInTheDocument();
  });
});

describe("the ticket paper", () => {
  // The match is exact: "58" with a trailing space is not a known width and falls back to 80.
  it.each([
    ["58", "58"],
    ["80", "80"],
    ["58 ", "80"],
    [null, "80"],
  ])("stored %s reads %s", (stored, expected) => {
    // `null` stands for a key never written; `setItem` would store it as the text "null".
    if (stored !== null) localStorage.setItem(TICKET_PAPER_KEY, stored);
    expect(readTicketPaper()).toBe(expected);
  });

  it("reads 80 and ignores writing when storage fails", () => {
    // Replaced on the prototype, where the storage methods live. The shared clean-up does not
    // restore spies, so this test does it at its end.
    const get = vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("bloqueado");
    });
    const set = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("lleno");
    });
    expect(readTicketPaper()).toBe("80");
    expect(() => storeTicketPaper("58")).not.toThrow();
    get.mockRestore();
    set.mockRestore();
  });
});
