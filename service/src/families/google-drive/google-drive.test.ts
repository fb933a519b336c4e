/*
 * Runs the drive routes end to end against a fresh in-process service, from the consent page to
 * the PDF that lands in the folder. The helpers play the browser's part and issue a draft invoice,
 * and the tests read the result through the test-only file listing. Uploads run after the
 * emission, so each test waits for uploadsSettled before it looks at the files. Without that wait,
 * a check for no files could pass merely because the upload had not run yet.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { bearer, present, session, type TestService, testService, twoTenants } from "../../testing.ts";
import { uploadsSettled } from "./drive-uploads.ts";
import { folderIdOf } from "./routes.ts";

/**
 * Both are replaced before each test, so no connection, consent or file carries over to the next
 * one.
 */
let service: TestService;
let admin: string;

beforeEach(async () => {
  // Test mode is what registers /test/files, which the upload tests read.
  service = await testService({ mode: "test" });
  admin = (await session(service.app, "admin@demo.test")).accessToken;
});
afterEach(() => service.app.close());

/**
 * The default headers are evaluated at each call, so they use the token of the current test. Pass
 * other headers to act as another user or company.
 */
const call = (
  method: "GET" | "POST" | "PATCH" | "DELETE",
  url: string,
  payload?: object,
  headers = bearer(admin),
) => service.app.inject({ method, url: `/api/google-drive${url}`, headers, ...(payload ? { payload } : {}) });

/** The consent as the browser goes through it: the code and state it comes back with. */
async function consent(headers = bearer(admin)): Promise<{ code: string; state: string }> {
  const { url } = (await call("GET", "/auth-url", undefined, headers)).json() as { url: string };
  const state = present(new URL(url).searchParams.get("state"));
  // Sixteen random bytes written in hex give 32 characters.
  expect(state).toMatch(/^[0-9a-f]{32}$/);
  // inject needs no server, so only the path and query of the absolute address are used.
  const page = await service.app.inject({ url: new URL(url).pathname + new URL(url).search });
  expect(page.body).toContain("Permitir");
  // The form is posted without a bearer token, as the vendor pages ask for no session.
  const granted = await service.app.inject({
    method: "POST",
    url: "/api/google-drive/vendor/consent",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ state, account: "caja@drive.test" }).toString(),
  });
  expect(granted.statusCode).toBe(303);
  const back = new URL(present(granted.headers.location as string));
  expect(back.pathname).toBe("/configuracion/conexiones");
  // The state must come back unchanged.
  expect(back.searchParams.get("state")).toBe(state);
  return { code: present(back.searchParams.get("code")), state };
}

async function emitDraft(): Promise<{ id: string; fullNumber: string; issueDate: string }> {
  // Emitting changes the status from BORRADOR, so a second call in the same test picks another
  // draft.
  const list = (
    await service.app.inject({ url: "/api/invoices?status=BORRADOR&limit=1", headers: bearer(admin) })
  ).json() as {
    data: { id: string }[];
  };
  const draft = present(list.data[0]);
  const emitted = await service.app.inject({
    method: "POST",
    url: `/api/invoices/${draft.id}/emit`,
    headers: bearer(admin),
  });
  // Checked here so that a refused emission fails at once and not later as a missing PDF.
  expect(emitted.statusCode).toBe(200);
  return emitted.json() as { id: string; fullNumber: string; issueDate: string };
}

describe("/google-drive", () => {
  it("connects through the consent once, with its tokens sealed", async () => {
    // With no connection row yet, the three options come from the defaults in the status route.
    expect((await call("GET", "/status")).json()).toMatchObject({
      configurable: true,
      connected: false,
      uploadEmitted: true,
      uploadReceived: true,
      organizeByDate: true,
    });
    const { code } = await consent();
    expect((await call("POST", "/connect", { code })).statusCode).toBe(204);
    expect((await call("GET", "/status")).json()).toMatchObject({
      connected: true,
      email: "caja@drive.test",
    });
    // The same code again is refused: it is marked used, and its consent is no longer pending.
    expect((await call("POST", "/connect", { code })).statusCode).toBe(400);

    const stored = JSON.stringify(service.app.norvanta.db.prepare("SELECT * FROM drive_connections").all());
    // Refresh tokens start with this prefix, so finding it in the row would mean the token was
    // stored in plain text.
    expect(stored).not.toContain("1//");
    const picker = (await call("GET", "/picker-config")).json() as Record<string, unknown>;
    // Pins the exact set of fields, so an added or dropped one shows up here.
    expect(Object.keys(picker).sort()).toEqual(["accessToken", "apiKey", "appId", "disponible"]);
  });

  it("refuses one company's consent code in another company, and a code without a pending consent", async () => {
    const [, second] = await twoTenants(service.app, admin);
    // The consent is started for the second company, while the next call connects without naming
    // one and so falls to the admin's default company.
    const { code } = await consent(bearer(admin, second.tenantId));
    // The default company has no pending consent whose hash matches, so the code is refused
    // without being used up, which the later 204 relies on.
    expect((await call("POST", "/connect", { code })).statusCode).toBe(400);
    const gestor = (await session(service.app, "gestor@demo.test")).accessToken;
    // The 403 comes from the permission guard, before the code is looked up.
    expect((await call("POST", "/connect", { code: "4/inventado" }, bearer(gestor))).statusCode).toBe(403);
    // The code still serves the company it was given for.
    expect((await call("POST", "/connect", { code }, bearer(admin, second.tenantId))).statusCode).toBe(204);
    // Connecting the second company leaves the default one unconnected.
    expect((await call("GET", "/status")).json()).toMatchObject({ connected: false });
  });

  it("lets only created folders be the destination, and saves each emitted invoice's PDF by year and month", async () => {
    const { code } = await consent();
    expect((await call("POST", "/connect", { code })).statusCode).toBe(204);
    // The spaces around the name are there to show that it is trimmed before saving. As the first
    // folder, it also becomes the destination without a further call.
    const created = (await call("POST", "/folder/create", { name: " Facturas " })).json() as { id: string };
    expect((await call("GET", "/status")).json()).toMatchObject({
      folderId: created.id,
      folderName: "Facturas",
    });
    expect((await call("GET", "/folders")).json()).toEqual([{ id: created.id, name: "Facturas" }]);

    const link = `https://drive.google.com/drive/folders/${created.id}?usp=sharing`;
    expect((await call("POST", "/folder-by-id", { folder: link })).json()).toMatchObject({
      folderName: "Facturas",
    });
    // The text is a well-formed id, so it passes folderIdOf and is refused for not being on the
    // company's allowed list.
    const foreign = await call("POST", "/folder-by-id", { folder: "1AbCdEfGhIjKlMnOp" });
    expect(foreign.statusCode).toBe(400);
    expect((foreign.json() as { message: string }).message).toMatch(/Por seguridad/);

    const invoice = await emitDraft();
    // The upload starts in a setImmediate after the emission, so the answer can arrive before the
    // PDF is saved.
    await uploadsSettled(service.app.norvanta);
    const [year, month] = invoice.issueDate.split("-");
    const files = (await call("GET", "/test/files")).json() as {
      path: string;
      mimeType: string;
      size: number;
    }[];
    const pdf = present(files.find((f) => f.mimeType === "application/pdf"));
    // The last segment is taken from the path itself, so this line checks only the folders:
    // 2025-03-14 would give Facturas/2025/03/. The next line checks the file name.
    expect(pdf.path).toBe(`Facturas/${year}/${month}/${pdf.path.split("/").pop()}`);
    // A slash in the invoice number would read as a folder in the path, so the file name has
    // dashes there.
    expect(pdf.path).toContain(invoice.fullNumber.replaceAll("/", "-"));
    expect(pdf.size).toBeGreaterThan(500);

    await call("PATCH", "/settings", { uploadEmitted: false });
    await emitDraft();
    await uploadsSettled(service.app.norvanta);
    const after = (await call("GET", "/test/files")).json() as { mimeType: string }[];
    // One PDF is still there from the first emission; the second, made with the option off, must
    // add none.
    expect(after.filter((f) => f.mimeType === "application/pdf")).toHaveLength(1);

    expect((await call("DELETE", "")).statusCode).toBe(204);
    expect((await call("GET", "/status")).json()).toMatchObject({ connected: false, folderId: null });
  });

  // Covers each way an id is read: bare, after /folders/ with or without a query, from an id
  // parameter, and text that holds none.
  it.each([
    ["1AbC_d-9", "1AbC_d-9"],
    ["https://drive.google.com/drive/folders/1AbC_d-9", "1AbC_d-9"],
    ["https://drive.google.com/drive/u/0/folders/XyZ?usp=sharing", "XyZ"],
    ["https://drive.google.com/open?id=Qq12", "Qq12"],
    ["no es un id", null],
  ])("reads the folder id of %s", (text, id) => {
    expect(folderIdOf(text)).toBe(id);
  });
});

describe("received invoices in the drive", () => {
  it("saves another company's invoice to this company in its folder at emission, and nothing issued to others", async () => {
    const [first, second] = await twoTenants(service.app, admin);
    // The order of the two companies is not relied on: the one whose name starts with Demo
    // receives, because the drafts used below are addressed to it.
    const [receiver, issuer] = first.name.startsWith("Demo") ? [first, second] : [second, first];
    const asReceiver = bearer(admin, receiver.tenantId);
    const asIssuer = bearer(admin, issuer.tenantId);

    const { code } = await consent(asReceiver);
    expect((await call("POST", "/connect", { code }, asReceiver)).statusCode).toBe(204);
    await call("POST", "/folder/create", { name: "Recibidas" }, asReceiver);
    const pdfs = async () =>
      (
        (await call("GET", "/test/files", undefined, asReceiver)).json() as {
          path: string;
          mimeType: string;
        }[]
      )
        .filter((f) => f.mimeType === "application/pdf")
        .map((f) => f.path);

    // Read from the store directly, as the test needs the customer's name to choose the drafts.
    const drafts = service.app.norvanta.ctx.store.invoice
      .list(issuer.tenantId)
      .filter((i) => i.status === "BORRADOR");
    const toReceiver = present(drafts.find((i) => i.customer.name.startsWith("Demo")));
    const toOther = present(drafts.find((i) => !i.customer.name.startsWith("Demo")));
    const emit = async (id: string) => {
      const answer = await service.app.inject({
        method: "POST",
        url: `/api/invoices/${id}/emit`,
        headers: asIssuer,
      });
      expect(answer.statusCode).toBe(200);
      await uploadsSettled(service.app.norvanta);
      return answer.json() as { fullNumber: string; issueDate: string };
    };

    // The invoice for someone else goes first, while the folder is still empty, so an empty list
    // proves that it was not saved.
    await emit(toOther.id);
    expect(await pdfs()).toEqual([]);

    const received = await emit(toReceiver.id);
    const [year, month] = received.issueDate.split("-");
    const [path, ...more] = await pdfs();
    // Exactly one PDF: the receiver gets the invoice once.
    expect(more).toEqual([]);
    // A received file is named after its issuer, then a dash and the usual file name, inside the
    // year and month folders.
    expect(path).toMatch(new RegExp(`^Recibidas/${year}/${month}/Estudio Creativo Martín.* - `));
    expect(path).toContain(received.fullNumber.replaceAll("/", "-"));
    // The issuer has no drive of its own: it saves nothing for it.
    expect((await call("GET", "/test/files", undefined, asIssuer)).json()).toEqual([]);
  });

  it("saves no received invoice with the option off", async () => {
    const [first, second] = await twoTenants(service.app, admin);
    const [receiver, issuer] = first.name.startsWith("Demo") ? [first, second] : [second, first];
    const asReceiver = bearer(admin, receiver.tenantId);
    const { code } = await consent(asReceiver);
    await call("POST", "/connect", { code }, asReceiver);
    await call("POST", "/folder/create", { name: "Recibidas" }, asReceiver);
    // The folder is set before the option goes off, so the missing PDF can only be due to the
    // option.
    expect((await call("PATCH", "/settings", { uploadReceived: false }, asReceiver)).statusCode).toBe(204);

    const draft = present(
      service.app.norvanta.ctx.store.invoice
        .list(issuer.tenantId)
        .find((i) => i.status === "BORRADOR" && i.customer.name.startsWith("Demo")),
    );
    const emitted = await service.app.inject({
      method: "POST",
      url: `/api/invoices/${draft.id}/emit`,
      headers: bearer(admin, issuer.tenantId),
    });
    expect(emitted.statusCode).toBe(200);
    await uploadsSettled(service.app.norvanta);
    const files = (await call("GET", "/test/files", undefined, asReceiver)).json() as { mimeType: string }[];
    // The created folder is in the listing too, so only the PDFs are counted.
    expect(files.filter((f) => f.mimeType === "application/pdf")).toEqual([]);
  });
});
