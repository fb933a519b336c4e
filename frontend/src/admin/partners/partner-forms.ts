/*
 * Converts between the partner form's strings and the bodies sent to create or edit a partner.
 * `editValues` fills the form from a stored partner; `createBody` and `updateBody` go the other
 * way, both through `optionalFields`, which drops what was left blank. Rates are percent text
 * inside the form and are converted on the way in and out.
 */
import type { PartnerChanges, PartnerInput } from "../../core/api/admin-partners.api";
import { type Partner, percentInputToRate, rateToPercentText } from "./partner-format";

export type PartnerFormValues = {
  tenantId: string;
  companyName: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  notes: string;
  isActive: boolean;
  rate1: string;
  rate2: string;
  rate3: string;
};

export const EMPTY_PARTNER_FORM: PartnerFormValues = {
  tenantId: "",
  companyName: "",
  contactName: "",
  contactEmail: "",
  contactPhone: "",
  notes: "",
  isActive: true,
  rate1: "",
  rate2: "",
  rate3: "",
};

/**
 * Text made only of spaces counts as blank: "  " gives undefined, " Ana " gives "Ana".
 */
const filled = (text: string) => (text.trim() === "" ? undefined : text.trim());

function optionalFields(values: PartnerFormValues) {
  const fields = {
    contactName: filled(values.contactName),
    contactEmail: filled(values.contactEmail),
    contactPhone: filled(values.contactPhone),
    rateYear1: percentInputToRate(values.rate1),
    rateYear2: percentInputToRate(values.rate2),
    rateYear3: percentInputToRate(values.rate3),
  };
  // Testing for undefined alone lets a rate of 0 through, which a truthiness test would drop.
  // Blank keys are removed altogether, so the spread in the callers adds no undefined entries.
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** A new partner's body: empty texts and rates left out (absent rates take the platform's). */
export function createBody(values: PartnerFormValues): PartnerInput {
  return { tenantId: values.tenantId, companyName: values.companyName.trim(), ...optionalFields(values) };
}

/**
 * Absent optional texts become "", because the form type holds plain strings. Saved untouched,
 * they are blank again for `filled` and stay out of the edit body.
 */
export function editValues(partner: Partner): PartnerFormValues {
  return {
    tenantId: partner.tenantId,
    companyName: partner.companyName,
    contactName: partner.contactName ?? "",
    contactEmail: partner.contactEmail ?? "",
    contactPhone: partner.contactPhone ?? "",
    notes: partner.notes ?? "",
    isActive: partner.isActive,
    rate1: rateToPercentText(partner.rateYear1),
    rate2: rateToPercentText(partner.rateYear2),
    rate3: rateToPercentText(partner.rateYear3),
  };
}

/**
 * The edit body: `tenantId` only when it changed, empty optional texts and rates left out (the
 * partner keeps them), the trade name and the active flag always.
 */
export function updateBody(partner: Partner, values: PartnerFormValues): PartnerChanges {
  const notes = filled(values.notes);
  return {
    ...(values.tenantId !== partner.tenantId ? { tenantId: values.tenantId } : {}),
    companyName: values.companyName.trim(),
    ...optionalFields(values),
    ...(notes !== undefined ? { notes } : {}),
    isActive: values.isActive,
  };
}
