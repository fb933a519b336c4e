/**
 * Imports of the customers screen: customers in one step, and customers' bank accounts with a
 * simulation first. Each row is checked as the forms check it and reported by its sheet row.
 */

import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { validateBic, validateIban } from "../../../../frontend/src/core/forms/validators.ts";
import { CUSTOMER_TYPES } from "../../../../frontend/src/invoicing/f3.types.ts";
import type { ServiceContext } from "../../context.ts";
import type { CustomerBankAccountDoc, CustomerDoc } from "../../document-records.ts";
import {
  calendarDate,
  cellText,
  inImportTransaction,
  type RowIssue,
  RowRefused,
  refusalMessage,
  sheetRow,
  wholeNumber,
  yesNo,
} from "../../import-rows.ts";
import { applyAccountChanges, applyCustomerChanges, blankCustomer } from "./customer-rules.ts";
import { taxIdKey } from "./customer-store.ts";

/**
 * Unless the import stops, a row ends in one of the three places, so created plus skipped plus the
 * length of errors equals the number of rows.
 */
export type ImportResult = { created: number; skipped: number; errors: { row: number; reason: string }[] };

/**
 * Widened to strings so that raw cell text can be tested before it is cast to the customer type.
 */
const CUSTOMER_TYPE_CODES = new Set<string>(CUSTOMER_TYPES);
/**
 * The same percentages as the defaultIrpfPercent enum in routes.ts; a change to one needs the
 * other, or form and sheet would accept different values.
 */
const IRPF_PERCENTS = new Set([1, 2, 7, 15, 19]);
/**
 * Longest texts in characters, equal to the maxLength values of customerProperties in routes.ts.
 * Rows of a sheet do not pass through that schema, so the limits are applied here.
 */
const LIMITS = { name: 200, address: 300, city: 120, province: 120, email: 500, phone: 50, notes: 5000 };

/**
 * A text over the limit refuses the row instead of being cut: a name of 200 characters passes, one
 * of 201 does not.
 */
function limited(value: unknown, field: keyof typeof LIMITS, label: string): string {
  const text = cellText(value);
  if (text.length > LIMITS[field]) throw new RowRefused(`${label} es demasiado largo`);
  return text;
}

/**
 * A null from yesNo is a cell that could not be read; it refuses the row, so a typing mistake does
 * not quietly become the fallback.
 */
function flag(value: unknown, fallback: boolean, label: string): boolean {
  const read = yesNo(value, fallback);
  if (read === null) throw new RowRefused(`${label}: escribe Sí o No`);
  return read;
}

/** A customer of the sheet, checked: the customer form's rules plus the codes of the import. */
function customerOf(
  ctx: ServiceContext,
  tenantId: string,
  row: Record<string, unknown>,
  paymentMethods: ReadonlySet<string>,
  at: string,
): CustomerDoc {
  // Capital letters come before the lookup, so "particular" is accepted; an empty cell means
  // EMPRESA.
  const type = cellText(row.type).toUpperCase() || "EMPRESA";
  if (!CUSTOMER_TYPE_CODES.has(type))
    throw new RowRefused("Tipo de cliente no válido (EMPRESA o PARTICULAR)");
  const paymentMethod = cellText(row.paymentMethod).toUpperCase() || "TRANSFERENCIA";
  if (!paymentMethods.has(paymentMethod)) throw new RowRefused(`Forma de pago no válida: ${paymentMethod}`);
  // Only an undefined cell takes the default of 30 days. Any other value must read as a whole
  // number from 0 to 3650, both included.
  const paymentDays = row.paymentDays === undefined ? 30 : wholeNumber(row.paymentDays);
  if (paymentDays === null || paymentDays < 0 || paymentDays > 3650) {
    throw new RowRefused("Días de pago no válidos");
  }
  const irpf = row.defaultIrpfPercent === undefined ? 15 : wholeNumber(row.defaultIrpfPercent);
  if (irpf === null || !IRPF_PERCENTS.has(irpf)) {
    throw new RowRefused("IRPF por defecto no válido (1, 2, 7, 15 o 19)");
  }
  const country = cellText(row.country).toUpperCase() || "ES";
  if (!/^[A-Z]{2}$/.test(country)) throw new RowRefused("País no válido: usa el código de dos letras (ES)");
  // Kept as text because the leading zero matters, and changed below only for Spain: 8001 becomes
  // 08001 with country ES but stays 8001 with FR.
  let postalCode = cellText(row.postalCode);
  // A postal code kept as a number loses its leading zero (8001 for 08001).
  if (country === "ES" && /^\d{4}$/.test(postalCode)) postalCode = `0${postalCode}`;
  // Tested after the zero is restored and for every country: up to five digits, or nothing at all.
  if (!/^\d{0,5}$/.test(postalCode)) throw new RowRefused("Código postal no válido");
  const taxTypeId = cellText(row.defaultTaxTypeId);
  // The lookup goes by company, so the id of another company's tax type is refused like one that
  // does not exist.
  if (taxTypeId !== "" && !ctx.store.taxType.get(tenantId, taxTypeId)) {
    throw new RowRefused("El tipo de impuesto por defecto no existe");
  }
  // The shared rules run last and add the checks on blank name, tax id and IBAN. Series, agent,
  // commission and envioAutomatico are not read from the sheet and stay as blankCustomer sets
  // them.
  return applyCustomerChanges(blankCustomer(randomUUID(), at), {
    type: type as CustomerDoc["type"],
    name: limited(row.name, "name", "El nombre"),
    taxId: cellText(row.taxId) || null,
    country,
    address: limited(row.address, "address", "La dirección"),
    city: limited(row.city, "city", "La población"),
    postalCode,
    province: limited(row.province, "province", "La provincia"),
    email: limited(row.email, "email", "El email"),
    phone: limited(row.phone, "phone", "El teléfono"),
    iban: cellText(row.iban) || null,
    paymentDays,
    paymentMethod,
    defaultTaxTypeId: taxTypeId || null,
    recargoEquivalencia: flag(row.recargoEquivalencia, false, "Recargo de equivalencia"),
    hasIrpf: flag(row.hasIrpf, false, "IRPF"),
    defaultIrpfPercent: irpf,
    isActive: flag(row.isActive, true, "Activo"),
    notes: limited(row.notes, "notes", "Las notas"),
  });
}

/**
 * Creates the customers of the sheet. A customer whose tax id the company already has, or that an
 * earlier row of the sheet carries, is skipped; a row that breaks a rule is reported and not stored.
 */
export function importCustomers(
  ctx: ServiceContext,
  tenantId: string,
  rows: readonly Record<string, unknown>[],
  paymentMethods: ReadonlySet<string>,
): ImportResult {
  // One moment for the whole import, so its customers share the same createdAt.
  const at = ctx.nowIso();
  // Read once before the loop and compared through taxIdKey, so "b-123.456" and "B123456" are the
  // same key. Customers without a tax id give no key, which is why rows without one are never
  // treated as repeated.
  const known = new Set(
    ctx.store.customer
      .list(tenantId)
      .map((c) => (c.taxId ? taxIdKey(c.taxId) : ""))
      .filter((key) => key !== ""),
  );
  const result: ImportResult = { created: 0, skipped: 0, errors: [] };
  // This import has no simulation, so the argument that importBankAccounts fills with its simulate
  // flag is fixed to false.
  return inImportTransaction(ctx.db, false, () => {
    rows.forEach((row, index) => {
      try {
        // The row is checked before the search for duplicates, so an invalid row with a known tax
        // id is reported as an error, not counted as skipped.
        const customer = customerOf(ctx, tenantId, row, paymentMethods, at);
        const key = customer.taxId ? taxIdKey(customer.taxId) : "";
        if (key !== "" && known.has(key)) {
          result.skipped++;
          return;
        }
        ctx.store.customer.insert(tenantId, customer, at);
        // Added only after the insert: a refused row leaves no key behind, and a later correct row
        // with the same tax id can still be created.
        if (key !== "") known.add(key);
        result.created++;
      } catch (error) {
        const reason = refusalMessage(error);
        // A null reason means the error is no refusal of the row. It is thrown again out of the
        // transaction callback, so the import fails as a whole instead of blaming one row.
        if (reason === null) throw error;
        result.errors.push({ row: sheetRow(index), reason });
      }
    });
    return result;
  });
}

// ---------------------------------------------------------------------------------------------------
// Customer bank accounts

type Bank = { name: string; bic: string };

/**
 * Shared by all imports of the process and filled on first use; a changed bank file is read only
 * after a restart.
 */
let banks: Map<string, Bank> | null = null;

/** The Spanish bank directory the client ships, by the four-digit code of the IBAN. */
function bankDirectory(): Map<string, Bank> {
  if (!banks) {
    // Resolved from this module's own address, so the working directory of the service does not
    // matter.
    const path = new URL("../../../../frontend/src/invoicing/bancos.txt", import.meta.url);
    banks = new Map();
    for (const line of readFileSync(path, "utf8").split("\n")) {
      // A line holds code, BIC and name separated by bars. Missing parts become empty texts, lines
      // without a code are passed over, and a repeated code keeps its last line.
      const [code, bic = "", name = ""] = line.trim().split("|");
      if (code) banks.set(code, { name: name.trim(), bic: bic.trim() });
    }
  }
  return banks;
}

/**
 * Needs the normalised IBAN, because the bank code is taken by position: after ES and two check
 * digits, ES9121000418 gives 2100. Other countries get no bank.
 */
function bankOf(iban: string): Bank | undefined {
  return iban.startsWith("ES") ? bankDirectory().get(iban.slice(4, 8)) : undefined;
}

/**
 * One entry for each row stored or repeated; rows with an error have none. The estado tells a new
 * account, an update and a repeat apart.
 */
export type BankAccountPreview = {
  cliente: string;
  iban: string;
  banco: string;
  bic: string;
  predeterminada: boolean;
  estado: "nueva" | "actualiza" | "duplicada";
};

/**
 * A row is counted as created, updated, failed or left out, and only one of these.
 */
export type BankAccountImportResult = {
  creadas: number;
  actualizadas: number;
  errores: RowIssue[];
  omitidas: RowIssue[];
  previsualizacion: BankAccountPreview[];
};

/**
 * Throws RowRefused when no single customer fits, so the caller needs no check for a missing one.
 */
type CustomerFinder = (taxId: string, name: string) => CustomerDoc;

/**
 * Builds both indexes once, so that rows are matched without a query each. The tax id index keeps
 * the first customer of a key, while the name index keeps all of them so that a shared name can be
 * noticed.
 */
function customerFinder(customers: readonly CustomerDoc[]): CustomerFinder {
  const byTaxId = new Map<string, CustomerDoc>();
  const byName = new Map<string, CustomerDoc[]>();
  // Active customers first, so that a tax id shared with an inactive one finds the active one.
  for (const customer of [...customers].sort((a, b) => Number(b.isActive) - Number(a.isActive))) {
    const key = customer.taxId ? taxIdKey(customer.taxId) : "";
    if (key !== "" && !byTaxId.has(key)) byTaxId.set(key, customer);
    const name = customer.name.trim().toLocaleLowerCase("es");
    byName.set(name, [...(byName.get(name) ?? []), customer]);
  }
  return (taxId, name) => {
    // A tax id decides alone: when it matches nobody the row is refused, even if its name would
    // have matched.
    if (taxId !== "") {
      const found = byTaxId.get(taxIdKey(taxId));
      if (!found) throw new RowRefused(`No hay ningún cliente con el NIF ${taxId}`);
      return found;
    }
    const named = byName.get(name.toLocaleLowerCase("es")) ?? [];
    if (named.length === 0) throw new RowRefused(`No hay ningún cliente llamado «${name}»`);
    // Inactive customers count here too, so an active and an inactive customer of the same name
    // make the name ambiguous.
    if (named.length > 1) throw new RowRefused(`Hay varios clientes llamados «${name}»: indica su NIF`);
    return named[0] as CustomerDoc;
  };
}

/**
 * Adds the accounts of the sheet to their customers (found by tax id, else by name). An account the
 * customer already has is updated with what the row brings; one repeated in the sheet is left out.
 * Bank and BIC come from the IBAN when the row leaves them empty.
 */
export function importBankAccounts(
  ctx: ServiceContext,
  tenantId: string,
  rows: readonly Record<string, unknown>[],
  simulate: boolean,
): BankAccountImportResult {
  const at = ctx.nowIso();
  const find = customerFinder(ctx.store.customer.list(tenantId));
  const result: BankAccountImportResult = {
    creadas: 0,
    actualizadas: 0,
    errores: [],
    omitidas: [],
    previsualizacion: [],
  };
  // Customer and IBAN together form the key, so two customers may share an account within one
  // sheet.
  const seen = new Set<string>();
  // Every account of the company, once, by customer: the rows below keep it up to date.
  const byCustomer = new Map<string, CustomerBankAccountDoc[]>();
  for (const account of ctx.store.customerBankAccount.list(tenantId)) {
    byCustomer.set(account.customerId, [...(byCustomer.get(account.customerId) ?? []), account]);
  }
  // The callback makes the same checks and store calls whether or not it simulates; only the flag
  // given to inImportTransaction differs.
  return inImportTransaction(ctx.db, simulate, () => {
    rows.forEach((row, index) => {
      const fila = sheetRow(index);
      try {
        const taxId = cellText(row.clienteNif);
        const name = cellText(row.clienteNombre);
        if (taxId === "" && name === "") throw new RowRefused("Falta el cliente (NIF o nombre)");
        const ibanText = cellText(row.iban);
        if (ibanText === "") throw new RowRefused("Falta el IBAN");
        const check = validateIban(ibanText);
        if (!check.valid) throw new RowRefused(`IBAN no válido: ${check.error}`);
        // Everything below uses the normalised form, so differently written copies of one IBAN
        // meet in the seen set and in the search for a stored account.
        const iban = check.normalized;
        const customer = find(taxId, name);
        const bank = bankOf(iban);
        // The row's own BIC wins, then the one of the directory, then an empty text.
        const bic = cellText(row.bic).replace(/\s/g, "").toUpperCase() || bank?.bic || "";
        const bicCheck = validateBic(bic);
        if (!bicCheck.valid) throw new RowRefused(bicCheck.error);
        const signedText = cellText(row.fechaFirmaMandato);
        // An empty text means no date was given, while null means one that could not be read; only
        // the second refuses the row.
        const signedAt = signedText === "" ? "" : calendarDate(signedText);
        if (signedAt === null) throw new RowRefused("Fecha de firma del mandato no válida");
        const isDefault = yesNo(row.predeterminada, false);
        if (isDefault === null) throw new RowRefused("Predeterminada: escribe Sí o No");
        const preview = {
          cliente: customer.name,
          iban,
          banco: cellText(row.banco) || bank?.name || "",
          bic,
          predeterminada: isDefault,
        };
        const key = `${customer.id}|${iban}`;
        if (seen.has(key)) {
          result.omitidas.push({ fila, motivo: `Cuenta ${iban} de ${customer.name} repetida en la hoja` });
          result.previsualizacion.push({ ...preview, estado: "duplicada" });
          return;
        }
        seen.add(key);
        const accounts = byCustomer.get(customer.id) ?? [];
        const current = accounts.find((account) => account.iban === iban);
        // Empty cells for holder and mandate keep what the account has, and a new account takes
        // the customer's name as holder. A No in the sheet does not remove the main mark, because
        // the stored isDefault is kept.
        const changes = {
          iban,
          bankName: preview.banco,
          bic,
          holderName: cellText(row.titular) || current?.holderName || customer.name,
          mandateReference: cellText(row.referenciaMandato) || current?.mandateReference || "",
          mandateSignedAt: signedAt || current?.mandateSignedAt || "",
          // A customer's first account is the main one.
          isDefault: isDefault || (current?.isDefault ?? accounts.length === 0),
        };
        // Gives a new account its id, customer and creation time; the other fields are overwritten
        // by the changes.
        const blank: CustomerBankAccountDoc = {
          id: randomUUID(),
          customerId: customer.id,
          iban: "",
          bankName: "",
          bic: "",
          holderName: "",
          isDefault: false,
          mandateReference: "",
          mandateSignedAt: "",
          createdAt: at,
        };
        const account = applyAccountChanges(current ?? blank, changes);
        if (current) ctx.store.customerBankAccount.update(tenantId, account, at);
        else ctx.store.customerBankAccount.insert(tenantId, account, at);
        // Rebuilds the customer's list with the saved account in place. If that account is the
        // main one, any other marked so is cleared in the store as well, which leaves a single
        // main account.
        const kept = accounts.map((other) => {
          if (other.id === account.id) return account;
          if (!account.isDefault || !other.isDefault) return other;
          const cleared = { ...other, isDefault: false };
          ctx.store.customerBankAccount.update(tenantId, cleared, at);
          return cleared;
        });
        // Later rows of the same customer read this list. With no accounts at first, row one
        // becomes the main account; row two finds a length of 1 and takes over only if it says Sí.
        byCustomer.set(customer.id, current ? kept : [...kept, account]);
        // The customer's own iban field follows the main account.
        if (account.isDefault) {
          ctx.store.customer.update(tenantId, { ...customer, iban: account.iban, updatedAt: at }, at);
        }
        if (current) result.actualizadas++;
        else result.creadas++;
        result.previsualizacion.push({ ...preview, estado: current ? "actualiza" : "nueva" });
      } catch (error) {
        const motivo = refusalMessage(error);
        if (motivo === null) throw error;
        result.errores.push({ fila, motivo });
      }
    });
    return result;
  });
}
