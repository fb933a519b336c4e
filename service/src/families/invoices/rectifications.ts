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
