import type { Migration } from "./migration.ts";

/** A text field of a JSON document, trimmed, empty when missing. */
const field = (doc: string, path: string) => `trim(coalesce(json_extract(${doc}, '$.${path}'), ''))`;

/** A party of the copy from a company record or a customer document. */
const party = (doc: string, name: string) => `json_object(
    'name', ${name},
    'taxId', nullif(${field(doc, "taxId")}, ''),
    'address', ${field(doc, "address")},
    'postalCode', ${field(doc, "postalCode")},
    'city', ${field(doc, "city")},
    'province', ${field(doc, "province")},
    'country', coalesce(nullif(${field(doc, "country")}, ''), 'ES'),
    'email', ${field(doc, "email")})`;

/** One account of the company or of the invoice's customer, as the copy takes it. */
const account = (kind: string, where: string) => `(SELECT a.data FROM documents a
    WHERE a.kind = '${kind}' AND a.tenant_id = documents.tenant_id AND ${where}
    ORDER BY a.id = json_extract(documents.data, '$.bankAccountId') DESC,
      json_extract(a.data, '$.isDefault') DESC, a.created_at, a.rowid LIMIT 1)`;

const companyAccount = account("bankAccount", "1");
const customerAccount = account(
  "customerBankAccount",
  "json_extract(a.data, '$.customerId') = json_extract(documents.data, '$.customerId')",
);
const method = "json_extract(documents.data, '$.paymentMethod')";

/**
 * Every issued invoice keeps a copy of its issuer, its customer and the account it is paid
 * through, as they stood at emission; the invoices issued before this step take theirs from the
 * data as it stands now (the customer's from the invoice when its record is gone).
 */
export const issuedCopies: Migration = {
  id: 7,
  name: "issued-copies",
  sql: `
    UPDATE documents SET data = json_set(data, '$.issuedCopy', json_object(
      'issuer', json((SELECT ${party("t.data", `coalesce(nullif(${field("t.data", "legalName")}, ''), json_extract(t.data, '$.name'))`)}
        FROM tenants t WHERE t.id = documents.tenant_id)),
      'customer', json(coalesce(
        (SELECT json_insert(${party("c.data", "json_extract(c.data, '$.name')")}, '$.type', json_extract(c.data, '$.type'))
          FROM documents c WHERE c.kind = 'customer' AND c.tenant_id = documents.tenant_id
            AND c.id = json_extract(documents.data, '$.customerId')),
        json_object(
          'name', json_extract(documents.data, '$.customer.name'),
          'taxId', nullif(${field("documents.data", "customer.taxId")}, ''),
          'address', '', 'postalCode', '', 'city', '', 'province', '', 'country', 'ES',
          'email', ${field("documents.data", "customer.email")}, 'type', NULL))),
      'payment', json_object(
        'method', ${method},
        'iban', CASE
          WHEN ${method} IN ('TRANSFERENCIA', 'TRANSFERENCIA_SEPA_SCT', 'TRANSFERENCIA_DEBITO') THEN nullif(trim(coalesce(
            json_extract(${companyAccount}, '$.iban'),
            (SELECT json_extract(t.data, '$.iban') FROM tenants t WHERE t.id = documents.tenant_id), '')), '')
          WHEN ${method} IN ('DOMICILIACION', 'DOMICILIACION_SEPA_SDD', 'RECIBO_BANCARIO') THEN nullif(trim(coalesce(
            json_extract(${customerAccount}, '$.iban'),
            (SELECT json_extract(c.data, '$.iban') FROM documents c WHERE c.kind = 'customer'
              AND c.tenant_id = documents.tenant_id AND c.id = json_extract(documents.data, '$.customerId')), '')), '')
        END,
        'mandateReference', CASE
          WHEN ${method} IN ('DOMICILIACION', 'DOMICILIACION_SEPA_SDD', 'RECIBO_BANCARIO')
          THEN nullif(trim(coalesce(json_extract(${customerAccount}, '$.mandateReference'), '')), '')
        END)))
    WHERE kind = 'invoice' AND status IS NOT 'BORRADOR' AND coalesce(json_type(data, '$.issuedCopy'), 'null') = 'null';
  `,
};
