/*
 * Keeps the rules of SEPA direct debit mandates: which values are accepted, which may coexist, how
 * their status moves and when they expire. Creation and change both pass through `checked`, which
 * returns a normalised copy, and only then look for a repeated reference or a second live mandate,
 * since those comparisons need normalised values. Reading, checking and writing share one
 * transaction, so a refusal leaves the store as it was. `newMandate` only builds and checks the
 * record, leaving uniqueness and storage to its caller.
 */
import { randomUUID } from "node:crypto";
import {
  MANDATE_SCHEMES,
  type MandateScheme,
  type MandateStatus,
  SEQUENCE_TYPES,
  type SequenceType,
} from "../../../../frontend/src/banking/sepa.types.ts";
import {
  validateBic,
  validateCreditorId,
  validateIban,
} from "../../../../frontend/src/core/forms/validators.ts";
import { checkDate } from "../../dates.ts";
import type { Db } from "../../db.ts";
import type { DocumentStore } from "../../document-store.ts";
import { badRequest, conflict, notFound } from "../../http.ts";
import { madridDate, monthBefore } from "../../madrid-dates.ts";
import type { SepaMandateDoc } from "./sepa-records.ts";

export const MANDATE_MESSAGES = {
  notFound: "Mandato no encontrado",
  customer: "Cliente no encontrado",
  reference: "La referencia del mandato es obligatoria",
  referenceChars: "La referencia admite como mucho 35 caracteres: letras, números y / - ? : ( ) . , ' +",
  referenceTaken: "Ya hay un mandato con esa referencia",
  iban: "IBAN del deudor no válido — verifica país, longitud y dígitos de control",
  debtorName: "El nombre del deudor es obligatorio",
  futureDate: "La fecha de firma no puede ser futura",
  live: "El cliente ya tiene un mandato vigente para esa cuenta",
  scheme: "Esquema no válido: CORE o B2B",
  sequence: "Tipo de secuencia no válido: FRST, RCUR, FNAL u OOFF",
} as const;

/** A mandate reference: 1 to 35 characters of the SEPA set, no blanks at its ends. */
const REFERENCE = /^[A-Za-z0-9/\-?:().,'+ ]{1,35}$/;

/**
 * Drafts and suspended mandates count as live too, so either one blocks another mandate for the
 * same customer and account.
 */
const LIVE: ReadonlySet<MandateStatus> = new Set(["BORRADOR", "ACTIVO", "SUSPENDIDO"]);

/**
 * Two live mandates of a tenant may not share this key. It stands for the same pair that
 * `checkSingleLive` compares field by field, so a change to one rule has to be made in the other.
 */
export const liveKey = (mandate: Pick<SepaMandateDoc, "customerId" | "iban">): string =>
  `${mandate.customerId}|${mandate.iban}`;

export const isLive = (mandate: SepaMandateDoc): boolean => LIVE.has(mandate.status);

/** The changes of status a user may make; any other, the same status aside, is refused. */
const TRANSITIONS: Readonly<Record<MandateStatus, readonly MandateStatus[]>> = {
  BORRADOR: ["ACTIVO", "CANCELADO"],
  ACTIVO: ["SUSPENDIDO", "CANCELADO"],
  SUSPENDIDO: ["ACTIVO", "CANCELADO"],
  CANCELADO: [],
  EXPIRADO: [],
};

/** Months without use after which a live mandate expires. */
export const MANDATE_EXPIRY_MONTHS = 36;

/**
 * Scheme and sequence are plain strings here because they arrive unchecked; `checked` tests them
 * against the allowed lists at run time.
 */
export type MandateFields = {
  customerId?: string;
  mandateRef?: string;
  scheme?: string;
  signatureDate?: string;
  iban?: string;
  bic?: string;
  debtorName?: string;
  creditorId?: string;
  sequenceType?: string;
  status?: MandateStatus;
};

type Deps = { db: Db; store: DocumentStore };

/** The mandate's values checked and normalised; a refusal names the first fault, in Spanish. */
export function checked(
  deps: Deps,
  tenantId: string,
  mandate: SepaMandateDoc,
  today: string,
): SepaMandateDoc {
  if (!deps.store.customer.get(tenantId, mandate.customerId)) throw badRequest(MANDATE_MESSAGES.customer);
  const mandateRef = mandate.mandateRef.trim();
  if (mandateRef === "") throw badRequest(MANDATE_MESSAGES.reference);
  if (!REFERENCE.test(mandateRef)) throw badRequest(MANDATE_MESSAGES.referenceChars);
  // The declared type proves nothing at this point, since callers cast the incoming string to it;
  // this test and the next are what enforce the allowed values.
  if (!(MANDATE_SCHEMES as readonly string[]).includes(mandate.scheme))
    throw badRequest(MANDATE_MESSAGES.scheme);
  if (!(SEQUENCE_TYPES as readonly string[]).includes(mandate.sequenceType)) {
    throw badRequest(MANDATE_MESSAGES.sequence);
  }
  // Drops a time part, so "2024-05-03T10:00:00Z" becomes "2024-05-03". Year-first dates of equal
  // length then compare correctly as text with `today`, and signing today is allowed.
  const signatureDate = mandate.signatureDate.slice(0, 10);
  checkDate(signatureDate, "La fecha de firma");
  if (signatureDate > today) throw badRequest(MANDATE_MESSAGES.futureDate);
  const iban = validateIban(mandate.iban);
  if (!iban.valid) throw badRequest(MANDATE_MESSAGES.iban);
  // Blanks go and letters are raised, so "abcd es mm" is tested as "ABCDESMM". An empty value that
  // passes is stored as null.
  const bic = (mandate.bic ?? "").replace(/\s/g, "").toUpperCase();
  const bicCheck = validateBic(bic);
  if (!bicCheck.valid) throw badRequest(bicCheck.error);
  if (mandate.debtorName.trim() === "") throw badRequest(MANDATE_MESSAGES.debtorName);
  let creditorId = mandate.creditorId.trim();
  // The creditor identifier is optional: an empty one skips validation and is stored as an empty
  // string.
  if (creditorId !== "") {
    const creditor = validateCreditorId(creditorId);
    if (!creditor.valid) throw badRequest(creditor.error);
    creditorId = creditor.normalized;
  }
  return {
    ...mandate,
    mandateRef,
    signatureDate,
    iban: iban.normalized,
    bic: bic || null,
    creditorId,
  };
}

/**
 * Mandates in every status count, so a cancelled or expired one still holds its reference. The
 * match is exact, including case, and the mandate's own id is left out so that an update doesn't
 * collide with itself.
 */
function referenceTaken(store: DocumentStore, tenantId: string, mandate: SepaMandateDoc): boolean {
  return store.sepaMandate
    .list(tenantId)
    .some((other) => other.id !== mandate.id && other.mandateRef === mandate.mandateRef);
}

/** Refuses a second live mandate of one customer and account. */
function checkSingleLive(store: DocumentStore, tenantId: string, mandate: SepaMandateDoc): void {
  // A mandate that is being cancelled passes even when it has a live twin, because it no longer
  // competes for the account.
  if (!isLive(mandate)) return;
  const twin = store.sepaMandate
    .list(tenantId)
    .some(
      (other) =>
        other.id !== mandate.id &&
        isLive(other) &&
        other.customerId === mandate.customerId &&
        other.iban === mandate.iban,
    );
  if (twin) throw conflict(MANDATE_MESSAGES.live);
}

export function requireMandate(store: DocumentStore, tenantId: string, id: string): SepaMandateDoc {
  const mandate = store.sepaMandate.get(tenantId, id);
  if (!mandate) throw notFound(MANDATE_MESSAGES.notFound);
  return mandate;
}

export function listMandates(
  store: DocumentStore,
  tenantId: string,
  filter: { status?: string; customerId?: string },
): SepaMandateDoc[] {
  // An empty filter value works like a missing one and lets every mandate through.
  return store.sepaMandate
    .list(tenantId)
    .filter(
      (mandate) =>
        (!filter.status || mandate.status === filter.status) &&
        (!filter.customerId || mandate.customerId === filter.customerId),
    );
}

export type NewMandateFields = MandateFields &
  Required<Pick<MandateFields, "customerId" | "mandateRef" | "iban" | "debtorName">>;

/** A new mandate of these fields, checked; with no status it starts as BORRADOR. */
export function newMandate(
  deps: Deps,
  tenantId: string,
  fields: NewMandateFields,
  nowMs: number,
  at: string,
): SepaMandateDoc {
  // The defaults replace only missing fields: an empty scheme or date reaches `checked` as it is.
  // Without a signature date the mandate counts as signed today, by the Madrid calendar.
  return checked(
    deps,
    tenantId,
    {
      id: randomUUID(),
      customerId: fields.customerId,
      mandateRef: fields.mandateRef,
      scheme: (fields.scheme ?? "CORE") as MandateScheme,
      signatureDate: fields.signatureDate ?? madridDate(nowMs),
      iban: fields.iban,
      bic: fields.bic ?? null,
      debtorName: fields.debtorName,
      creditorId: fields.creditorId ?? "",
      sequenceType: (fields.sequenceType ?? "FRST") as SequenceType,
      status: fields.status ?? "BORRADOR",
      usageCount: 0,
      lastUsedAt: null,
      amendment: null,
      createdAt: at,
      updatedAt: at,
    },
    madridDate(nowMs),
  );
}

export function createMandate(
  deps: Deps,
  tenantId: string,
  fields: NewMandateFields,
  nowMs: number,
  at: string,
): SepaMandateDoc {
  return deps.db.transaction(() => {
    const mandate = newMandate(deps, tenantId, fields, nowMs, at);
    if (referenceTaken(deps.store, tenantId, mandate)) throw conflict(MANDATE_MESSAGES.referenceTaken);
    checkSingleLive(deps.store, tenantId, mandate);
    return deps.store.sepaMandate.insert(tenantId, mandate, at);
  })();
}

/** Changes a mandate; the status moves only along `TRANSITIONS`. */
export function updateMandate(
  deps: Deps,
  tenantId: string,
  id: string,
  fields: MandateFields,
  nowMs: number,
  at: string,
): SepaMandateDoc {
  return deps.db.transaction(() => {
    const current = requireMandate(deps.store, tenantId, id);
    // An omitted or unchanged status skips the transition table, so edits to other fields don't
    // depend on it.
    const status = fields.status ?? current.status;
    if (status !== current.status && !TRANSITIONS[current.status].includes(status)) {
      throw conflict(`Un mandato ${current.status} no puede pasar a ${status}`);
    }
    const { status: _status, ...rest } = fields;
    // The merged mandate is checked whole, so changing one field can be refused because of
    // another, such as a customer that no longer exists. For the BIC, the key's presence decides:
    // leaving it out keeps the current value, while passing it undefined clears it.
    const next = checked(
      deps,
      tenantId,
      {
        ...current,
        ...rest,
        scheme: (rest.scheme ?? current.scheme) as MandateScheme,
        sequenceType: (rest.sequenceType ?? current.sequenceType) as SequenceType,
        bic: "bic" in fields ? (fields.bic ?? null) : current.bic,
        status,
        updatedAt: at,
      },
      madridDate(nowMs),
    );
    if (referenceTaken(deps.store, tenantId, next)) throw conflict(MANDATE_MESSAGES.referenceTaken);
    checkSingleLive(deps.store, tenantId, next);
    // Once a mandate has been used, the first change of reference or IBAN keeps the earlier pair
    // in `amendment`. Later changes don't replace it: with references going from A to B to C, it
    // still holds A.
    const changedSinceUse =
      current.usageCount > 0 && (next.mandateRef !== current.mandateRef || next.iban !== current.iban);
    const amendment =
      changedSinceUse && current.amendment === null
        ? { mandateRef: current.mandateRef, iban: current.iban }
        : current.amendment;
    const stored = { ...next, amendment };
    deps.store.sepaMandate.update(tenantId, stored, at);
    return stored;
  })();
}

/** Expires the live mandates that collected nothing in the last 36 months (counting from signature). */
export function expireInactive(deps: Deps, tenantId: string, nowMs: number, at: string): number {
  return deps.db.transaction(() => {
    const today = madridDate(nowMs);
    // With today at 2025-03-15 the limit is 2022-03-15: last use on that day keeps the mandate,
    // and the day before expires it. From 29 February the limit may be a day that doesn't exist,
    // such as 2021-02-29, which still sorts correctly as text.
    const limit = `${monthBefore(today.slice(0, 7), MANDATE_EXPIRY_MONTHS)}${today.slice(7)}`;
    let expired = 0;
    for (const mandate of deps.store.sepaMandate.list(tenantId)) {
      if (!isLive(mandate)) continue;
      if ((mandate.lastUsedAt ?? mandate.signatureDate) >= limit) continue;
      // Written directly, without `checked` or `TRANSITIONS`: no user change leads to EXPIRADO,
      // and old data that would now fail validation mustn't stop the expiry.
      deps.store.sepaMandate.update(tenantId, { ...mandate, status: "EXPIRADO", updatedAt: at }, at);
      expired++;
    }
    return expired;
  })();
}

/** The mandate answer: what the client reads. */
export function mandateAnswer(mandate: SepaMandateDoc) {
  // Leaves out the amendment and the timestamps but keeps `usageCount`. A null BIC becomes
  // undefined, so JSON drops the key.
  const { amendment: _amendment, lastUsedAt: _lastUsed, createdAt: _c, updatedAt: _u, ...answer } = mandate;
  return { ...answer, bic: mandate.bic ?? undefined };
}
