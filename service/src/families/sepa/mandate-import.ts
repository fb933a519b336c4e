/** The mandate import: signed mandates, row by row, created ACTIVO; a reference already held is skipped. */
import type { MandateImportResult } from "../../../../frontend/src/banking/sepa.types.ts";
import type { Db } from "../../db.ts";
import type { DocumentStore } from "../../document-store.ts";
import { cellText, refusalMessage, sheetRow } from "../../import-rows.ts";
import { isLive, liveKey, MANDATE_MESSAGES, newMandate } from "./mandate-store.ts";

/**
 * The whole sheet runs in one transaction. A refused row adds an entry to `errors` and the loop
 * goes on, so the good rows around it are still stored; an error that isn't a refusal escapes and
 * undoes all the rows.
 */
export function importMandates(
  deps: { db: Db; store: DocumentStore },
  tenantId: string,
  rows: readonly Record<string, unknown>[],
  nowMs: number,
  at: string,
): MandateImportResult {
  return deps.db.transaction(() => {
    const mandates = deps.store.sepaMandate.list(tenantId);
    const references = new Set(mandates.map((mandate) => mandate.mandateRef));
    // Both sets are loaded once and grow with each insert, so a duplicate inside the sheet is
    // caught just like one already stored.
    const live = new Set(mandates.filter(isLive).map(liveKey));
    const result: MandateImportResult = { created: 0, skipped: 0, errors: [] };
    rows.forEach((row, index) => {
      const mandateRef = cellText(row.mandateRef);
      // A blank reference isn't skipped: it goes on to `newMandate`, which refuses it as
      // mandatory.
      if (mandateRef !== "" && references.has(mandateRef)) {
        result.skipped++;
        return;
      }
      try {
        const bic = cellText(row.bic);
        const mandate = newMandate(
          deps,
          tenantId,
          {
            customerId: cellText(row.customerId),
            mandateRef,
            iban: cellText(row.iban),
            debtorName: cellText(row.debtorName),
            scheme: cellText(row.scheme).toUpperCase() || "CORE",
            signatureDate: cellText(row.signatureDate),
            ...(bic ? { bic } : {}),
            creditorId: cellText(row.creditorId),
            sequenceType: cellText(row.sequenceType).toUpperCase() || "RCUR",
            status: "ACTIVO",
          },
          nowMs,
          at,
        );
        // Compared after `newMandate` because the key needs the normalised IBAN. The throw stays
        // inside the `try`, so it is sorted by the same `catch` as the other refusals.
        if (live.has(liveKey(mandate)))
          throw Object.assign(new Error(MANDATE_MESSAGES.live), { status: 400 });
        deps.store.sepaMandate.insert(tenantId, mandate, at);
        references.add(mandate.mandateRef);
        live.add(liveKey(mandate));
        result.created++;
      } catch (error) {
        const reason = refusalMessage(error);
        // A null reason marks a failure that isn't the row's fault; rethrowing it rolls back the
        // import.
        if (reason === null) throw error;
        result.errors.push({ row: sheetRow(index), reason });
      }
    });
    return result;
  })();
}
