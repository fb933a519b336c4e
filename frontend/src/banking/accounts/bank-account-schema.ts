/*
 * Checks the typed account form and turns it into the payload for the API. IBAN and BIC are
 * cleaned before they are checked, so grouped or lower-case typing passes, whereas `creditorId` is
 * measured before it is trimmed. A last step leaves out empty codes and never passes `isDefault`
 * on.
 */
import { z } from "zod";
import { validateBic, validateIban } from "../../core/forms/validators";
import type { BankAccountPayload } from "../bank-accounts.api";

export const IBAN_MESSAGE = "IBAN no válido — verifica país, longitud y dígitos de control";
export const BIC_MESSAGE = "BIC/SWIFT no válido (ej: CAIXESBBXXX)";

/** An IBAN as the form sends it: without blanks or "-", upper-case. */
export const cleanIban = (value: string): string => value.replace(/[\s-]/g, "").toUpperCase();

/** The account form: typed texts in, the values that are sent out. */
export const bankAccountSchema = z
  .object({
    alias: z.string().min(1, "El alias es obligatorio").max(100),
    iban: z
      .string()
      .transform(cleanIban)
      .refine((iban) => validateIban(iban).valid, IBAN_MESSAGE),
    bic: z
      .string()
      .transform((bic) => bic.replace(/\s/g, "").toUpperCase())
      .refine((bic) => bic === "" || validateBic(bic).valid, BIC_MESSAGE),
    creditorId: z
      .string()
      .max(35)
      .transform((creditorId) => creditorId.trim()),
    isDefault: z.boolean().optional(),
  })
  .transform(
    ({ alias, iban, bic, creditorId }): BankAccountPayload => ({
      alias,
      iban,
      ...(bic ? { bic } : {}),
      ...(creditorId ? { creditorId } : {}),
    }),
  );

/**
 * The type before the transforms: `bic` and `creditorId` are required texts here, empty when
 * unused, but optional in the payload.
 */
export type BankAccountFormValues = z.input<typeof bankAccountSchema>;
