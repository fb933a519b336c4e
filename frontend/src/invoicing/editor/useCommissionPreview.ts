import { useQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import { commissionPreviewQuery } from "../../core/api/invoices.queries";
import { useDebounce } from "../../core/forms/useDebounce";
import type { EditorLine, InvoiceForm } from "./editor-state";
import { commissionPreviewRequest, lineCommissionPreview } from "./line-agents";

/**
 * The agents' commissions of the draft as the service would compute them, asked 400 ms after the
 * last change while `shown`; its failures are silent. One preview per line, by position.
 */
export function useCommissionPreview({
  form,
  lines,
  vatIncluded,
  shown,
}: {
  form: InvoiceForm;
  lines: readonly EditorLine[];
  vatIncluded: boolean;
  shown: boolean;
}) {
  const { customerId, agentId, commissionType, commissionValue } = form;
  const request = useMemo(
    () =>
      commissionPreviewRequest({ customerId, agentId, commissionType, commissionValue }, lines, vatIncluded),
    [customerId, agentId, commissionType, commissionValue, lines, vatIncluded],
  );
  const quietRequest = useDebounce(request, 400);
  const query = useQuery({
    ...commissionPreviewQuery(quietRequest),
    enabled: shown && quietRequest.lineas.length > 0,
  });
  const preview = shown && !query.isError ? query.data : undefined;
  const lineCount = lines.length;
  const linePreviews = useMemo(
    () => Array.from({ length: lineCount }, (_, i) => lineCommissionPreview(preview?.detalle, i)),
    [preview, lineCount],
  );
  return { preview, linePreviews };
}
