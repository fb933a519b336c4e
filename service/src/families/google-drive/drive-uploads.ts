/**
 * Saving invoices into the company's folder: each emitted invoice's PDF for its issuer, and for
 * every other company whose inbox receives it, at its emission. By year and month with
 * `organizeByDate`. Each invoice is saved once per company and kind; a failure is told by the
 * connection's last error.
 */
import { getTenant } from "../../accounts.ts";
import type { ServiceContext } from "../../context.ts";
import type { InvoiceDoc } from "../../document-records.ts";
import { onInvoiceEmitted } from "../invoices/emission-listeners.ts";
import { invoicePdfFileName } from "../invoices/invoice-pdf.ts";
import { receivedPdf } from "../received/received-files.ts";
import { receiverIdentity } from "../received/received-store.ts";
import { accessToken, accountOfAccessToken, createFile, ensureFolder, fileOf } from "./drive-standin.ts";
import {
  claimUpload,
  connectionOf,
  type DriveConnection,
  receivingConnections,
  recipientOf,
  recordUpload,
  refreshTokenOf,
  setLastError,
} from "./drive-store.ts";

/** The drive account of the company's connection, through a fresh access token. */
export function driveAccount(ctx: ServiceContext, tenantId: string): string | null {
  const refresh = refreshTokenOf(ctx.db, ctx.keys, tenantId);
  const token = refresh ? accessToken(ctx.db, refresh, ctx.now()) : null;
  return token ? accountOfAccessToken(ctx.db, token, ctx.now()) : null;
}

const pending = new WeakMap<ServiceContext["db"], Set<Promise<void>>>();

/** Resolves once every upload started so far has ended. */
export async function uploadsSettled(ctx: Pick<ServiceContext, "db">): Promise<void> {
  const running = pending.get(ctx.db);
  while (running && running.size > 0) await Promise.all([...running]);
}

async function save(
  ctx: ServiceContext,
  connection: DriveConnection,
  issuerId: string,
  invoice: InvoiceDoc,
  kind: "emitted" | "received",
): Promise<void> {
  const { tenantId, folderId } = connection;
  if (!folderId || !claimUpload(ctx.db, tenantId, invoice.id, kind, ctx.nowIso())) return;
  try {
    const account = driveAccount(ctx, tenantId);
    if (!account || !fileOf(ctx.db, account, folderId))
      throw new Error("La carpeta de destino ya no está disponible");
    let parent = folderId;
    if (connection.organizeByDate) {
      const [year = "", month = ""] = invoice.issueDate.split("-");
      parent = ensureFolder(ctx.db, account, parent, year, ctx.nowIso()).id;
      parent = ensureFolder(ctx.db, account, parent, month, ctx.nowIso()).id;
    }
    const pdf = await receivedPdf(ctx, { issuerId, invoice });
    const issuer = getTenant(ctx.db, issuerId);
    const name =
      kind === "received"
        ? `${issuer?.name ?? ""} - ${invoicePdfFileName(invoice)}`.trim()
        : invoicePdfFileName(invoice);
    const file = createFile(
      ctx.db,
      account,
      { name, mimeType: "application/pdf", parentId: parent, content: pdf },
      ctx.nowIso(),
    );
    recordUpload(ctx.db, tenantId, invoice.id, kind, file.id);
    setLastError(ctx.db, tenantId, null);
  } catch (error) {
    recordUpload(ctx.db, tenantId, invoice.id, kind, null);
    setLastError(
      ctx.db,
      tenantId,
      `No se pudo guardar la factura ${invoice.fullNumber ?? ""} en Google Drive`.trim(),
    );
    ctx.log?.warn({ err: error }, "Subida a Google Drive fallida");
  }
}

/** The uploads of one emitted invoice, for its issuer and its receivers. */
async function uploadEmission(ctx: ServiceContext, tenantId: string, invoiceId: string): Promise<void> {
  const invoice = ctx.store.invoice.get(tenantId, invoiceId);
  if (!invoice || invoice.status === "BORRADOR" || invoice.status === "ANULADA") return;
  const own = connectionOf(ctx.db, tenantId);
  if (own?.uploadEmitted) await save(ctx, own, tenantId, invoice, "emitted");
  const recipient = recipientOf(ctx.db, invoiceId);
  if (!recipient) return;
  for (const connection of receivingConnections(ctx.db, tenantId)) {
    const company = getTenant(ctx.db, connection.tenantId);
    if (!company) continue;
    const identity = receiverIdentity(company);
    const receives =
      (identity.taxId !== null && identity.taxId === recipient.taxId) ||
      (identity.email !== null && identity.email === recipient.email);
    if (receives) await save(ctx, connection, tenantId, invoice, "received");
  }
}

/** Starts saving the company's emitted invoices, after each emission's own work. */
export function saveEmittedInvoices(ctx: ServiceContext): void {
  const running = new Set<Promise<void>>();
  pending.set(ctx.db, running);
  onInvoiceEmitted(ctx.db, (tenantId, invoice) => {
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => uploadEmission(ctx, tenantId, invoice.id))
      .catch((error: unknown) => ctx.log?.warn({ err: error }, "Subida a Google Drive fallida"))
      .finally(() => running.delete(work));
    running.add(work);
  });
}
