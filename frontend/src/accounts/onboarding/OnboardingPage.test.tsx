/*
 * Drives the onboarding page as a user would, against mocked HTTP endpoints, and checks the
 * screen, the requests sent and the progress kept in session storage. `serve` installs the
 * endpoints, which log requests through `record` into the shared `calls`; `renderWizard` mounts
 * the page next to two plain headings that show where navigation ended. Tests either walk from the
 * first step with the step helpers or write progress into storage to open later on. Endpoints and
 * storage must be ready before rendering, and the log and both stores are set anew before each
 * test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { Route } from "react-router";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { normalizeTenant } from "../../core/api/normalizers";
import { useAuthStore } from "../../core/session/auth.store";
import { useTenantStore } from "../../core/session/tenant.store";
import { admin, completeCompanyRecord } from "../../test/fixtures";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import { OnboardingPage } from "./OnboardingPage";
import { ONBOARDING_STORAGE_KEY } from "./progreso-onboarding";

/**
 * `vi.mock` is moved above the imports, so its factory can only use values that `vi.hoisted`
 * creates just as early. The spy records a page change instead of carrying it out.
 */
const navigation = vi.hoisted(() => ({ replacePage: vi.fn(), currentPath: () => "/onboarding" }));
vi.mock("../../core/navigation", () => navigation);

/**
 * The company the user is in at the start: it has an id but no name yet.
 */
const empty = { id: "t9", name: "" };
type Call = { method: string; path: string; body: unknown; tenant: string | null; auth: string | null };
/**
 * Replaced by a new array before each test; the handlers look the variable up when they run, so
 * they write to the current one.
 */
let calls: Call[] = [];

function record(method: string, path: string) {
  return async ({ request }: { request: Request }) => {
    // Read as text first because a POST may come without a body, and `JSON.parse("")` throws. Such
    // a request is logged with a null body.
    const text = method === "GET" ? "" : await request.text();
    calls.push({
      method,
      path,
      body: text ? JSON.parse(text) : null,
      tenant: request.headers.get("x-tenant-id"),
      auth: request.headers.get("authorization"),
    });
  };
}

type Answers = {
  check?: () => Response;
  patch?: (body: Record<string, unknown>) => Response;
  tenants?: unknown[];
};

/**
 * `check` and `patch` replace the default answers, and `tenants` fills the user's company list.
 * The requests for that list and for logout are not logged, so tests can compare `calls` with an
 * exact list.
 */
function serve({ check, patch, tenants = [] }: Answers = {}) {
  server.use(
    http.get(`${API}/tenants/my-tenants`, () => HttpResponse.json(tenants)),
    http.post(`${API}/tenants/check-taxid`, async (info) => {
      await record("POST", "/tenants/check-taxid")(info);
      return check ? check() : HttpResponse.json({ exists: false });
    }),
    http.patch(`${API}/tenants/me`, async (info) => {
      await record("PATCH", "/tenants/me")(info);
      // Reading the request has consumed its body, so the parsed copy is taken from the entry just
      // logged.
      const body = calls.at(-1)?.body as Record<string, unknown>;
      // By default the save echoes the sent fields over the empty company, so the id stays "t9".
      return patch ? patch(body) : HttpResponse.json({ ...empty, ...body });
    }),
    http.get(`${API}/auth/me`, async (info) => {
      await record("GET", "/auth/me")(info);
      // The answer takes its tenant id from the request header, so it describes whichever company
      // was selected when the request left.
      return HttpResponse.json({
        user: admin,
        tenant: { ...completeCompanyRecord, id: info.request.headers.get("x-tenant-id") },
      });
    }),
    http.post(`${API}/tenants/switch`, async (info) => {
      await record("POST", "/tenants/switch")(info);
      return HttpResponse.json({ accessToken: "token-nuevo" });
    }),
    http.post(`${API}/auth/logout`, () => HttpResponse.json({})),
  );
}

function renderWizard() {
  return renderWithApp(null, {
    at: "/onboarding",
    routes: (
      <>
        <Route path="/onboarding" element={<OnboardingPage />} />
        <Route path="/" element={<h1>Panel</h1>} />
        <Route path="/login" element={<h1>Acceso</h1>} />
      </>
    ),
  });
}

const continuar = () => screen.getByRole("button", { name: "Continuar →" });

/**
 * The default tax id has outer blanks and a small letter on purpose: each walk that uses it also
 * passes through the clean-up to "B12345674".
 */
async function companyStep(
  user: ReturnType<typeof userEvent.setup>,
  taxId = " b12345674 ",
  legalName = "Mi Empresa Sociedad Limitada",
) {
  await user.type(screen.getByLabelText("Razón social"), legalName);
  await user.type(screen.getByLabelText("NIF / CIF"), taxId);
  await user.click(continuar());
}

async function addressStep(user: ReturnType<typeof userEvent.setup>) {
  await screen.findByRole("heading", { name: "Dirección fiscal" });
  await user.type(screen.getByLabelText("Dirección fiscal"), "Calle Mayor, 1");
  await user.type(screen.getByLabelText("Código postal"), "28001");
  // Postal code 28001 fills in city and province, but not at once. Continuing before both hold
  // "Madrid" could send the form off with empty fields.
  await waitFor(() => expect(screen.getByLabelText("Ciudad")).toHaveValue("Madrid"));
  expect(screen.getByLabelText("Provincia")).toHaveValue("Madrid");
  await user.click(continuar());
  await screen.findByRole("heading", { name: "Cuenta bancaria" });
}

/**
 * A missing entry reads as null, which is how tests see that the progress was removed.
 */
const stored = () => JSON.parse(sessionStorage.getItem(ONBOARDING_STORAGE_KEY) ?? "null");

beforeEach(() => {
  calls = [];
  navigation.replacePage.mockClear();
  // The token's name lets the company switch test tell requests made before the new token from
  // those made after it.
  useAuthStore.setState({ accessToken: "token-viejo", user: admin });
  useTenantStore.setState({ tenant: normalizeTenant(empty) });
});
afterEach(() => {
  // Toasts live in a store outside the rendered tree, so one left open could be found by the next
  // test.
  toast.dismiss();
});

describe("company step", () => {
  it("checks and keeps the tax id in capitals without outer blanks", async () => {
    serve();
    renderWizard();
    const user = userEvent.setup();
    await companyStep(user);
    await screen.findByRole("heading", { name: "Dirección fiscal" });
    // `toMatchObject` on an array also compares its length, so this proves that exactly one
    // request was sent.
    expect(calls).toMatchObject([{ path: "/tenants/check-taxid", body: { taxId: "B12345674" } }]);
    // Steps count from 0, so 1 is the address step. `name` is empty because only the legal name
    // was typed.
    expect(stored()).toMatchObject({ step: 1, data: { step1: { taxId: "B12345674", name: "" } } });
  });

  it("stays with the message when another company holds the tax id", async () => {
    serve({ check: () => HttpResponse.json({ exists: true }) });
    renderWizard();
    await companyStep(userEvent.setup());
    expect(
      await screen.findByText("Ya existe otra empresa registrada con este CIF/NIF."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Datos de la empresa" })).toBeInTheDocument();
  });

  it("goes on when the check fails", async () => {
    // Simulates a network failure, not an error status. The check is a help to the user and must
    // not block the wizard when it cannot be reached.
    serve({ check: () => HttpResponse.error() });
    renderWizard();
    await companyStep(userEvent.setup());
    expect(await screen.findByRole("heading", { name: "Dirección fiscal" })).toBeInTheDocument();
  });

  // "B1234" has five characters, under the minimum of seven. "B12345675" is long enough but its
  // control digit is wrong: the accepted "B12345674" differs only there. The one-letter legal name
  // fails as well, which shows that both messages appear together.
  it.each([
    ["B1234", "NIF/CIF demasiado corto (mín. 7 caracteres)"],
    [
      "B12345675",
      "NIF/CIF no válido. Introduce un DNI (12345678A), NIE (X1234567A) o CIF (B12345678) válido.",
    ],
  ])("refuses %s with its message and checks nothing", async (taxId, message) => {
    serve();
    renderWizard();
    await companyStep(userEvent.setup(), taxId, "M");
    expect(await screen.findByText("Mínimo 2 caracteres")).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(calls).toEqual([]);
  });

  it("counts the legal name down, in red from 280, and takes no 301st character", async () => {
    serve();
    renderWizard();
    const user = userEvent.setup();
    const field = screen.getByLabelText("Razón social");
    await user.click(field);
    // 280 characters leave 20 of the 300 allowed, the point where the counter turns red. Pasting
    // 30 more keeps just the first 20 of them.
    await user.paste("a".repeat(280));
    const counter = screen.getByText("20 caracteres restantes");
    expect(counter).toHaveClass("text-destructive");
    await user.paste("b".repeat(30));
    expect(field).toHaveValue("a".repeat(280) + "b".repeat(20));
  });
});

describe("address step", () => {
  it("fills nothing for another country, whose province is free text", async () => {
    serve();
    // Progress stored without a `userId` is accepted, so the page opens straight at the address
    // step.
    sessionStorage.setItem(
      ONBOARDING_STORAGE_KEY,
      JSON.stringify({ step: 1, data: { step1: { legalName: "Mi Empresa", name: "", taxId: "B12345674" } } }),
    );
    renderWizard();
    const user = userEvent.setup();
    await screen.findByRole("heading", { name: "Dirección fiscal" });
    await user.selectOptions(screen.getByLabelText("País"), "PT");
    await user.type(screen.getByLabelText("Código postal"), "28001");
    expect(screen.getByLabelText("Código postal")).toHaveAttribute("placeholder", "00000");
    // An absent fill cannot be awaited, so the test gives a wrong one 50 ms to land before it
    // checks that the city is still empty.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText("Ciudad")).toHaveValue("");
    expect(screen.getByLabelText("Provincia").tagName).toBe("INPUT");
    // Going back must show the company data from the stored progress, not an empty form.
    await user.click(screen.getByRole("button", { name: "← Atrás" }));
    expect(screen.getByLabelText("Razón social")).toHaveValue("Mi Empresa");
  });
});

describe("blank and stale values", () => {
  const atAddress = () =>
    sessionStorage.setItem(
      ONBOARDING_STORAGE_KEY,
      JSON.stringify({ step: 1, data: { step1: { legalName: "Mi Empresa", name: "", taxId: "B12345674" } } }),
    );

  it.each([
    ["a legal name of blanks", "company", "Razón social", "Mínimo 2 caracteres"],
    ["an address of blanks", "address", "Dirección fiscal", "Introduce la dirección completa"],
    ["a city of blanks", "address", "Ciudad", "Introduce la ciudad"],
    ["a postal code of blanks", "address", "Código postal", "Código postal requerido"],
    ["a province typed for Portugal, then Spain", "address", "Provincia", "Introduce la provincia"],
  ])("refuses %s at its step", async (_case, step, field, message) => {
    serve();
    if (step === "address") atAddress();
    renderWizard();
    const user = userEvent.setup();
    if (step === "company") {
      await companyStep(user, "B12345674", "     ");
    } else {
      await screen.findByRole("heading", { name: "Dirección fiscal" });
      // A province typed as free text for Portugal must not survive the return to Spain. The
      // postal code 99999 used afterwards belongs to no Spanish province, so nothing fills the
      // field again and the check finds it empty.
      if (field === "Provincia") {
        await user.selectOptions(screen.getByLabelText("País"), "PT");
        await user.type(screen.getByLabelText("Provincia"), "Lisboa");
        await user.selectOptions(screen.getByLabelText("País"), "ES");
        expect(screen.getByLabelText("Provincia")).toHaveValue("");
      }
      // The postal code first: its fill of city and province lands before the other fields are typed.
      const postal = field === "Código postal" ? "     " : field === "Provincia" ? "99999" : "28001";
      await user.type(screen.getByLabelText("Código postal"), postal);
      // Only 28001 brings a fill; waiting on the blank code or 99999 would time out.
      if (postal === "28001")
        await waitFor(() => expect(screen.getByLabelText("Provincia")).toHaveValue("Madrid"));
      // The fill has already put "Madrid" here, and typing appends, so the field is emptied first.
      await user.clear(screen.getByLabelText("Ciudad"));
      await user.type(screen.getByLabelText("Ciudad"), field === "Ciudad" ? "     " : "Madrid");
      await user.type(
        screen.getByLabelText("Dirección fiscal"),
        field === "Dirección fiscal" ? "     " : "Calle Mayor, 1",
      );
      await user.click(continuar());
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The page must still show the step's fields. The province row looks for the address field
    // instead, because for Spain the province is not a free text box.
    expect(
      screen.getByRole("textbox", { name: field === "Provincia" ? "Dirección fiscal" : field }),
    ).toBeInTheDocument();
    // A refused step leaves no trace: no save is sent, the bank step does not open and no `step2`
    // is stored.
    expect(calls.filter((c) => c.path === "/tenants/me")).toEqual([]);
    expect(screen.queryByRole("heading", { name: "Cuenta bancaria" })).not.toBeInTheDocument();
    expect(stored()?.data?.step2).toBeUndefined();
  });

  it("keeps the address step's values without their outer blanks", async () => {
    serve();
    atAddress();
    renderWizard();
    const user = userEvent.setup();
    await screen.findByRole("heading", { name: "Dirección fiscal" });
    await user.type(screen.getByLabelText("Dirección fiscal"), "  Calle Mayor, 1  ");
    await user.type(screen.getByLabelText("Código postal"), "28001");
    await waitFor(() => expect(screen.getByLabelText("Provincia")).toHaveValue("Madrid"));
    await user.click(continuar());
    await screen.findByRole("heading", { name: "Cuenta bancaria" });
    // The stored address has lost its outer blanks, and the country is "ES" without the user
    // having chosen it.
    expect(stored().data.step2).toMatchObject({
      address: "Calle Mayor, 1",
      postalCode: "28001",
      country: "ES",
    });
  });
});

describe("bank step and summary", () => {
  // Installs the default endpoints itself, so a test that needs a different answer to the save
  // walks the steps on its own.
  async function toBank() {
    serve();
    renderWizard();
    const user = userEvent.setup();
    await companyStep(user);
    await addressStep(user);
    return user;
  }

  it("sends nothing when left empty, and the summary claims no bank account", async () => {
    const user = await toBank();
    await user.click(continuar());
    expect(await screen.findByRole("heading", { name: "Resumen" })).toBeInTheDocument();
    expect(screen.getByText("🔜 Cuenta bancaria SEPA (opcional, desde Configuración)")).toBeInTheDocument();
    expect(screen.queryByText(/SEPA configurada/)).toBeNull();
    expect(screen.queryByText(/guardados/)).toBeNull();
    // An empty bank step must not send a save, not even one with blank values.
    expect(calls.filter((c) => c.method === "PATCH")).toEqual([]);
  });

  // Each row breaks one field. The IBAN has check digits 92 where the valid one has 91; the BIC
  // has 7 characters where 8 or 11 are allowed; the creditor id is 35 letters plus a blank, 36 in
  // all, so the outer blank counts towards the limit.
  it.each([
    [
      { iban: "ES92 2100 0418 4502 0005 1332" },
      "IBAN no válido — verifica país, longitud y dígitos de control",
    ],
    [{ bic: "CAIXESB" }, "BIC/SWIFT no válido (ej: CAIXESBBXXX)"],
    [{ creditorId: `${"E".repeat(35)} ` }, "Máximo 35 caracteres"],
  ])("refuses %o", async (values, message) => {
    const user = await toBank();
    const labels = {
      iban: "IBAN",
      bic: "BIC / SWIFT",
      creditorId: "Identificador de Acreedor SEPA",
    } as const;
    for (const [field, value] of Object.entries(values)) {
      await user.type(screen.getByLabelText(labels[field as keyof typeof labels]), value);
    }
    await user.click(continuar());
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(calls.filter((c) => c.method === "PATCH")).toEqual([]);
  });

  it("saves the bank data cleaned up, and the summary says so", async () => {
    const user = await toBank();
    // All three values are typed untidily: small letters, hyphens, inner blanks and outer blanks.
    // The expected body below shows them in capitals without separators.
    await user.type(screen.getByLabelText("IBAN"), "es91-2100-0418-4502-0005-1332");
    await user.type(screen.getByLabelText("BIC / SWIFT"), "caix es bb");
    await user.type(screen.getByLabelText("Identificador de Acreedor SEPA"), " ES12ZZZ12345678 ");
    await user.click(continuar());
    expect(await screen.findByText("✅ Cuenta bancaria SEPA configurada")).toBeInTheDocument();
    // Comparing the whole list proves a single save that carries the three bank fields and nothing
    // else.
    expect(calls.filter((c) => c.method === "PATCH").map((c) => c.body)).toEqual([
      { iban: "ES9121000418450200051332", bic: "CAIXESBB", creditorId: "ES12ZZZ12345678" },
    ]);
  });

  it("shows a failed bank save under the fields and stays", async () => {
    serve({ patch: () => HttpResponse.json({ message: "IBAN rechazado" }, { status: 400 }) });
    renderWizard();
    const user = userEvent.setup();
    await companyStep(user);
    await addressStep(user);
    await user.type(screen.getByLabelText("IBAN"), "ES9121000418450200051332");
    await user.click(continuar());
    expect(await screen.findByText("Error al guardar: IBAN rechazado")).toBeInTheDocument();
    // Skipping stays possible after a refused save, so a bank problem cannot trap the user at this
    // step.
    await user.click(screen.getByRole("button", { name: "Omitir" }));
    expect(await screen.findByRole("heading", { name: "Resumen" })).toBeInTheDocument();
  });

  it("finishes with the legal name as the name, loads the user and opens the dashboard", async () => {
    const user = await toBank();
    await user.click(screen.getByRole("button", { name: "Omitir" }));
    await user.click(await screen.findByRole("button", { name: "Entrar al panel →" }));
    expect(await screen.findByRole("heading", { name: "Panel" })).toBeInTheDocument();
    expect(screen.getByText("¡Empresa configurada correctamente!")).toBeInTheDocument();
    // Company and address data travel together in this one final save; the earlier steps only
    // stored them. No trade name was typed, so `name` repeats the legal name, and the skipped bank
    // step adds no fields.
    expect(calls.filter((c) => c.method === "PATCH").map((c) => c.body)).toEqual([
      {
        name: "Mi Empresa Sociedad Limitada",
        legalName: "Mi Empresa Sociedad Limitada",
        taxId: "B12345674",
        address: "Calle Mayor, 1",
        city: "Madrid",
        postalCode: "28001",
        province: "Madrid",
        country: "ES",
      },
    ]);
    expect(calls.some((c) => c.path === "/auth/me")).toBe(true);
    // The progress is removed once the save has succeeded; the failing case below keeps it.
    expect(stored()).toBeNull();
    expect(useTenantStore.getState().tenant?.taxId).toBe("B12345674");
  });

  it("keeps the data and the summary when the final save fails", async () => {
    serve({
      patch: () => HttpResponse.json({ message: "Ya existe otra empresa con ese NIF." }, { status: 409 }),
    });
    // Stored progress with both earlier steps filled in saves the test from walking through them.
    sessionStorage.setItem(
      ONBOARDING_STORAGE_KEY,
      JSON.stringify({
        step: 2,
        data: {
          step1: { legalName: "Mi Empresa", name: "Mi Marca", taxId: "B12345674" },
          step2: {
            address: "Calle Mayor, 1",
            city: "Madrid",
            postalCode: "28001",
            province: "Madrid",
            country: "ES",
          },
        },
      }),
    );
    renderWizard();
    const user = userEvent.setup();
    // A reload after the address step reopens the bank step.
    await screen.findByRole("heading", { name: "Cuenta bancaria" });
    await user.click(screen.getByRole("button", { name: "Omitir" }));
    await user.click(await screen.findByRole("button", { name: "Entrar al panel →" }));
    expect(await screen.findByText("Ya existe otra empresa con ese NIF.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Resumen" })).toBeInTheDocument();
    // The stored step is still 2 although the summary is on screen, and the failed save has not
    // erased the progress.
    expect(stored()).toMatchObject({ step: 2 });
  });
});

describe("progress and leaving", () => {
  it("ignores another user's progress", async () => {
    serve();
    // Here `userId` names someone else, so the entry is ignored as a whole: neither its step nor
    // its legal name shows up.
    sessionStorage.setItem(
      ONBOARDING_STORAGE_KEY,
      JSON.stringify({
        step: 1,
        userId: "otro",
        data: { step1: { legalName: "Ajena", name: "", taxId: "B12345674" } },
      }),
    );
    renderWizard();
    expect(await screen.findByRole("heading", { name: "Datos de la empresa" })).toBeInTheDocument();
    expect(screen.getByLabelText("Razón social")).toHaveValue("");
  });

  it("offers no way back to other companies when the user has none", async () => {
    // The list holds just "t9", the company being set up, which does not count as one to go back
    // to.
    serve({
      tenants: [{ tenantId: "t9", name: "", slug: "e", taxId: null, legalName: null, role: "ADMIN" }],
    });
    renderWizard();
    await waitFor(() => expect(calls).toEqual([]));
    expect(screen.queryByRole("button", { name: "Volver a mis empresas" })).toBeNull();
  });

  it("selects the other company before any request carries the new token, then reloads", async () => {
    serve({
      tenants: [
        { tenantId: "t9", name: "", slug: "e", taxId: null, legalName: null, role: "ADMIN" },
        {
          tenantId: "t1",
          name: "Demo Soluciones S.L.",
          slug: "demo",
          taxId: "B12345674",
          legalName: null,
          role: "ADMIN",
        },
      ],
    });
    sessionStorage.setItem(ONBOARDING_STORAGE_KEY, JSON.stringify({ step: 1, data: {} }));
    renderWizard();
    await userEvent.setup().click(await screen.findByRole("button", { name: "Volver a mis empresas" }));
    await waitFor(() => expect(navigation.replacePage).toHaveBeenCalledWith("/"));
    // The switch leaves with the old company and the old token, the user request with the new
    // company and the new token. If the company were selected later, "/auth/me" would pair "t9"
    // with the new token. The exact list also rules out any other logged request in between.
    expect(calls.map((c) => [c.path, c.tenant, c.auth])).toEqual([
      ["/tenants/switch", "t9", "Bearer token-viejo"],
      ["/auth/me", "t1", "Bearer token-nuevo"],
    ]);
    expect(stored()).toBeNull();
    expect(useTenantStore.getState().tenant).toMatchObject({ id: "t1" });
  });

  it("signs out, forgetting the progress", async () => {
    serve();
    sessionStorage.setItem(ONBOARDING_STORAGE_KEY, JSON.stringify({ step: 1, data: {} }));
    renderWizard();
    await userEvent.setup().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    expect(await screen.findByRole("heading", { name: "Acceso" })).toBeInTheDocument();
    // Signing out removes both the wizard's progress and the access token, so the next user of the
    // tab starts without either.
    expect(stored()).toBeNull();
    expect(useAuthStore.getState().accessToken).toBeNull();
  });
});
