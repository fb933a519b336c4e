import type { Migration } from "./migration.ts";

/** Disbursements gain the creditor's tax id and internal notes; stored ones get them empty. */
export const suplidoFields: Migration = {
  id: 14,
  name: "suplido-fields",
  sql: `
    UPDATE documents SET data = json_insert(data, '$.nifAcreedor', NULL, '$.notes', NULL)
      WHERE kind = 'suplido';
  `,
};
