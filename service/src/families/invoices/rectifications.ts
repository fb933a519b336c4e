import type { InvoiceDoc } from "../../document-records.ts";
import type { DocumentStore } from "../../document-store.ts";

/**
 * Keeps the rectified invoice's `rectifiedBy` in step with the rectifying invoice: listed while
 * it exists, with its current number and status; dropped from a previous target.
 */
export function linkRectification(
  store: DocumentStore,
  tenantId: string,
  rectifying: InvoiceDoc | null,
  previousTargetId: string | null,
  nowIso: string,
  removedId?: string,
): void {
  const ownId = rectifying?.id ?? removedId;
  if (!ownId) return;
  const targetId = rectifying?.rectifiesId ?? null;
  if (previousTargetId && previousTargetId !== targetId) {
    const previous = store.invoice.get(tenantId, previousTargetId);
    if (previous) {
      store.invoice.update(
        tenantId,
        { ...previous, rectifiedBy: (previous.rectifiedBy ?? []).filter((entry) => entry.id !== ownId) },
        nowIso,
      );
    }
  }
  if (!targetId || !rectifying) return;
  const target = store.invoice.get(tenantId, targetId);
  if (!target) return;
  const others = (target.rectifiedBy ?? []).filter((entry) => entry.id !== ownId);
  store.invoice.update(
    tenantId,
    {
      ...target,
      rectifiedBy: [
        ...others,
        { id: rectifying.id, fullNumber: rectifying.fullNumber, status: rectifying.status },
      ],
    },
    nowIso,
  );
}

const SETTLEABLE = new Set(["EMITIDA", "PARCIAL", "IMPAGADA"]);

/**
 * What a rectifying invoice settles of the invoice it rectifies, in cents: its credit (the negative
 * of a negative total), up to what is still pending there. Nothing when it credits nothing.
 */
export function rectificationCredit(rectifying: InvoiceDoc, rectified: InvoiceDoc | undefined): number {
  if (rectifying.type !== "RECTIFICATIVA" || !rectified || !SETTLEABLE.has(rectified.status)) return 0;
  const credit = -Math.round(rectifying.grandTotal * 100);
  const pending = Math.round(rectified.pendingAmount * 100);
  return Math.max(0, Math.min(credit, pending));
}

/**
 * Takes the settled cents off the rectified invoice's pending amount: it is PAGADA once nothing is
 * pending and keeps its status while something still is (nothing of it has been collected).
 */
export function settleRectified(
  store: DocumentStore,
  tenantId: string,
  rectifiedId: string,
  settledCents: number,
  nowIso: string,
): void {
  const target = store.invoice.get(tenantId, rectifiedId);
  if (!target) return;
  const pendingCents = Math.max(0, Math.round(target.pendingAmount * 100) - settledCents);
  const status = pendingCents === 0 ? "PAGADA" : target.status;
  store.invoice.update(
    tenantId,
    { ...target, pendingAmount: pendingCents / 100, status, updatedAt: nowIso },
    nowIso,
  );
}
