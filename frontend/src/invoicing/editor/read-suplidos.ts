import { readRecords, readText } from "../../core/api/answer-readers";
import type { EditorSuplido } from "./editor-state";

/** The disbursements of an answer that carry an id, with the fields the editor shows. */
export function readSuplidos(value: unknown): EditorSuplido[] {
  return readRecords(value).flatMap((r) => {
    const id = readText(r.id);
    if (!id) return [];
    const importe = r.importe;
    return [
      {
        id,
        concepto: readText(r.concepto),
        nombreAcreedor: readText(r.nombreAcreedor),
        numFacturaAcreedor: readText(r.numFacturaAcreedor),
        importe: typeof importe === "number" || typeof importe === "string" ? importe : null,
      },
    ];
  });
}
