/*
 * Drives three admin screens the way a user would and checks what they show and what they send.
 * Mock handlers answer the requests of the two tabs, and each PUT handler pushes its parsed body
 * into a list local to that test, so the payload can be compared field by field. The template
 * dialog test sets up no handler of its own and checks only what is on screen. The steps of a test
 * build on each other: the form has to be filled before it is edited, and the save has to arrive
 * before its body is read.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { AdminSmtpTab } from "./AdminSmtpTab";
import { AdminTaxesTab } from "./AdminTaxesTab";
import { NewTemplateDialog } from "./NewTemplateDialog";

describe("the mail server tab", () => {
  it("saves without empty secrets, sends an emptied port as 0, and shows the time-out text", async () => {
    const bodies: Record<string, unknown>[] = [];
    server.use(
      http.get(`${API}/admin/smtp`, () =>
        HttpResponse.json({
          provider: "SES",
          sesRegion: "eu-west-1",
          sesAccessKeyId: "AKIA1",
          sesSecretAccessKey: "****",
        }),
      ),
      http.put(`${API}/admin/smtp`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({});
      }),
      http.post(`${API}/admin/smtp/test`, () =>
        HttpResponse.json({ message: "Request timeout" }, { status: 504 }),
      ),
    );
    renderWithApp(<AdminSmtpTab />);
    // The selector is needed because the provider button shows the same words in a span, while the
    // banner puts them in a strong element.
    expect(await screen.findByText("Amazon SES", { selector: "strong" })).toBeInTheDocument();
    // The form fills from the stored record once it has arrived.
    expect(await screen.findByPlaceholderText("******* (guardada)")).toHaveValue("");
    expect(screen.getByText("Deja en blanco para mantener la actual")).toBeInTheDocument();
    // The stored provider is SES, so the port field does not exist until this click swaps the
    // card.
    await userEvent.click(screen.getByRole("button", { name: /SMTP tradicional/ }));
    await userEvent.clear(screen.getByPlaceholderText("587"));
    await userEvent.click(screen.getByRole("button", { name: "Guardar configuracion" }));
    // The click can return before the PUT is handled, so the body is read only after one has
    // arrived.
    await waitFor(() => expect(bodies).toHaveLength(1));
    // The SES fields go along although SMTP is now chosen, because switching provider leaves the
    // other provider's values in the form.
    expect(bodies[0]).toMatchObject({
      provider: "SMTP",
      port: 0,
      sesRegion: "eu-west-1",
      sesAccessKeyId: "AKIA1",
    });
    // A blank secret has to be absent rather than sent as an empty string, since blank means that
    // the stored one is kept.
    expect(bodies[0]).not.toHaveProperty("password");
    expect(bodies[0]).not.toHaveProperty("sesSecretAccessKey");
    // The test button stays disabled until an address is typed.
    await userEvent.type(screen.getByPlaceholderText("tu@ejemplo.com"), "yo@ejemplo.com");
    await userEvent.click(screen.getByRole("button", { name: "Enviar prueba" }));
    // The answer's own message comes first.
    expect(await screen.findByRole("status")).toHaveTextContent("Request timeout");
  });
});

describe("the global tax types tab", () => {
  it("shows and sends 15 for withholding without a choice, and sends unoffered values back unchanged", async () => {
    const bodies: Record<string, unknown>[] = [];
    server.use(
      http.get(`${API}/admin/tax-types`, () =>
        HttpResponse.json([
          {
            id: "t1",
            name: "Raro",
            vatRate: "RECARGO_EQ_52",
            vatPercent: "7.5",
            surchargePercent: 0,
            isIrpfApplicable: false,
            irpfPercent: 0,
            isActive: true,
          },
        ]),
      ),
      http.put(`${API}/admin/tax-types/:id`, async ({ request }) => {
        bodies.push((await request.json()) as Record<string, unknown>);
        return HttpResponse.json({});
      }),
    );
    renderWithApp(<AdminTaxesTab />);
    expect(await screen.findByText("Recargo Equiv. 5.2%")).toBeInTheDocument();
    // The answer carries the percentage as the text "7.5", and two decimals can be shown only once
    // it has become a number.
    expect(screen.getByText("7.50")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Editar Raro" }));
    const dialog = await screen.findByRole("dialog");
    // The stored percentage is 0, so turning the switch on brings up the select with 15 in it
    // before the user picks anything.
    await userEvent.click(within(dialog).getByLabelText("Aplica IRPF (retencion)"));
    expect(within(dialog).getByLabelText("IRPF %")).toHaveValue("15");
    await userEvent.click(within(dialog).getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(bodies).toHaveLength(1));
    // Neither the code nor 7.5 is in the dialog's lists, so this guards against a save that swaps
    // them for an offered value.
    expect(bodies[0]).toMatchObject({
      vatRate: "RECARGO_EQ_52",
      vatPercent: 7.5,
      isIrpfApplicable: true,
      irpfPercent: 15,
    });
  });
});

describe("the new template dialog", () => {
  it("fills a service's code, subject and body, keeps the body on a second choice, and inserts at the caret", async () => {
    renderWithApp(<NewTemplateDialog open onClose={() => {}} />);
    await userEvent.click(screen.getByRole("option", { name: /Factura al cliente/ }));
    expect(screen.getByPlaceholderText("MI_PLANTILLA")).toHaveValue("INVOICE_TO_CLIENT");
    const subject = screen.getByPlaceholderText("Asunto del email con {{variables}}");
    expect(subject).toHaveValue("Factura {{fullNumber}} de {{issuerName}}");
    const body = screen.getByPlaceholderText(/Hola \{\{customerName\}\}/);
    expect(body).toHaveValue("<p>Hola,</p>\n<p>Tu contenido aqui...</p>");
    expect(screen.getAllByRole("button", { name: /^\{\{/ })).toHaveLength(9);
    await userEvent.clear(subject);
    await userEvent.type(subject, "Hola mundo");
    // Positions 5 to 10 cover "mundo", so the inserted variable replaces that word and leaves
    // "Hola " in front of it.
    (subject as HTMLInputElement).setSelectionRange(5, 10);
    await userEvent.click(screen.getByRole("button", { name: /\{\{fullNumber\}\}/ }));
    expect(subject).toHaveValue("Hola {{fullNumber}}");
    await userEvent.clear(body);
    await userEvent.type(body, "Mi cuerpo");
    await userEvent.click(screen.getByRole("option", { name: /Albaran al cliente/ }));
    expect(body).toHaveValue("Mi cuerpo");
    expect(screen.queryByText("Variables disponibles")).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole("option", { name: /Personalizada/ }));
    const code = screen.getByPlaceholderText("MI_PLANTILLA");
    // Typing adds to what the field holds, so the result also shows that the custom choice starts
    // from an empty code. Letters come out as capitals, and the hyphen and the space are dropped.
    await userEvent.type(code, "mi-plantilla 2");
    expect(code).toHaveValue("MIPLANTILLA2");
  });
});
