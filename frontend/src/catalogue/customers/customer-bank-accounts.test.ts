// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { CustomerBankAccount } from "../../core/api/customer-bank-accounts.api";
import {
  checkAccount,
  emptyBankAccountForm,
  ibanMark,
  isTemporaryId,
  mainAccountIban,
  saveLocalAccount,
  storeHeldAccounts,
  temporaryAccountId,
  withTypedIban,
} from "./customer-bank-accounts";

/**
 * CAIXA and SANTANDER pass the IBAN check and have a bank in the directory, so moving from one to
 * the other exercises the automatic change of bank name and BIC.
 */
const CAIXA = "ES9121000418450200051332";
const SANTANDER = "ES7600491500051234567892";
/**
 * The directory finds no bank for this one. No test here passes it to checkAccount or ibanMark, so
 * nothing relies on its check digits.
 */
const UNKNOWN_BANK = "ES1299990001123456789012";

const held = (id: string, iban: string, isDefault = false): CustomerBankAccount => ({ id, iban, isDefault });

describe("IBAN field", () => {
  it("shows no mark for an invalid IBAN shorter than 15 characters", () => {
    // Without blanks this is 14 characters, one below the limit of 15, so the user is not yet told
    // off; the next line has 15 after its hyphens go and gets the error.
    expect(ibanMark("ES91 2100 0418 45")).toBeNull();
    expect(ibanMark("ES91-2100-0418-450")).toMatchObject({ valid: false });
    expect(ibanMark(CAIXA.toLowerCase())).toEqual({ valid: true });
    expect(ibanMark("  ")).toBeNull();
  });

  it("fills bank and BIC, follows a change of bank and keeps what the user typed", () => {
    const caixa = withTypedIban(emptyBankAccountForm, "es91 2100 0418 4502 0005 1332");
    expect(caixa).toMatchObject({ iban: CAIXA, bankName: "CaixaBank, S.A.", bic: "CAIXESBB" });
    // The bank and BIC in the form equal what the directory gives for the previous IBAN, so they
    // count as filled automatically and may be replaced.
    expect(withTypedIban(caixa, SANTANDER)).toMatchObject({
      bankName: "Banco Santander, S.A.",
      bic: "BSCHESMM",
    });
    // Each field is judged on its own: the typed name no longer matches the directory and stays,
    // while the untouched BIC still follows the new bank.
    const edited = { ...caixa, bankName: "Mi banco" };
    expect(withTypedIban(edited, SANTANDER)).toMatchObject({ bankName: "Mi banco", bic: "BSCHESMM" });
    expect(withTypedIban(caixa, UNKNOWN_BANK)).toMatchObject({
      bankName: "CaixaBank, S.A.",
      bic: "CAIXESBB",
    });
  });
});

describe("saving an account", () => {
  // The blank IBAN stops at the first check, which aborts, so the modulo check adds no second
  // notice. The other value is CAIXA with its last digit raised from 2 to 3.
  it.each([
    [" ", "IBAN es obligatorio"],
    ["ES9121000418450200051333", "IBAN no válido: Digitos de control IBAN incorrectos (Modulo 97)"],
  ])("refuses the IBAN %j", (iban, error) => {
    expect(checkAccount({ ...emptyBankAccountForm, iban })).toEqual({ error });
  });

  it("refuses a bad BIC and stores the IBAN without hyphens", () => {
    expect(checkAccount({ ...emptyBankAccountForm, iban: CAIXA, bic: "CAIX" })).toEqual({
      error: "BIC/SWIFT no válido",
    });
    expect(checkAccount({ ...emptyBankAccountForm, iban: "ES91-2100-0418-4502-0005-1332" })).toMatchObject({
      account: { iban: CAIXA },
    });
  });
});

describe("the default account rule", () => {
  // Both tests can share this list because saveLocalAccount returns a new array and never changes
  // the entries it was given.
  const list = [held("tmp-1", CAIXA, true), held("tmp-2", SANTANDER)];

  it("takes the main mark from every other local account", () => {
    const next = saveLocalAccount(
      list,
      { ...emptyBankAccountForm, iban: UNKNOWN_BANK, isDefault: true },
      null,
      () => "tmp-3",
    );
    expect(next.map((a) => [a.id, a.isDefault])).toEqual([
      ["tmp-1", false],
      ["tmp-2", false],
      ["tmp-3", true],
    ]);
  });

  it("replaces the entry under edit and leaves the others' marks alone when not main", () => {
    const next = saveLocalAccount(list, { ...emptyBankAccountForm, iban: UNKNOWN_BANK }, "tmp-2");
    expect(next.map((a) => [a.id, a.iban, a.isDefault])).toEqual([
      ["tmp-1", CAIXA, true],
      ["tmp-2", UNKNOWN_BANK, false],
    ]);
  });

  it("gives the customer the main account's IBAN even when another is listed first", () => {
    expect(mainAccountIban([held("a", CAIXA), held("b", SANTANDER, true)])).toBe(SANTANDER);
    expect(mainAccountIban([held("a", CAIXA), held("b", SANTANDER)])).toBe(CAIXA);
    expect(mainAccountIban([])).toBeNull();
  });

  it("names held accounts with ids that never reach the service", () => {
    expect(isTemporaryId(temporaryAccountId())).toBe(true);
    // The pattern allows digits only, so it also holds the rounding of the page clock, whose
    // fraction would bring in a dot.
    expect(temporaryAccountId()).toMatch(/^tmp-\d+-\d+$/);
  });
});

describe("storing the accounts of a new customer", () => {
  it("sends them one after another and answers those refused", async () => {
    const sent: string[] = [];
    // Counts the create calls in progress. The await below keeps each call open for a moment, so
    // accounts sent in parallel would raise it to 2.
    let running = 0;
    const failed = await storeHeldAccounts(
      [
        held("tmp-1", CAIXA),
        { ...held("tmp-2", SANTANDER), mandateSignedAt: "2026-01-02T00:00:00Z" },
        held("tmp-3", UNKNOWN_BANK),
      ],
      async (fields) => {
        running += 1;
        // storeHeldAccounts catches a failure thrown here and reports the account as refused, so
        // an overlap shows up in the two assertions after the call.
        expect(running).toBe(1);
        await Promise.resolve();
        running -= 1;
        sent.push(`${fields.iban}|${fields.mandateSignedAt}|${fields.bankName}`);
        if (fields.iban === SANTANDER) throw new Error("refused");
      },
    );
    // Missing fields arrive as empty text and the signing time is cut to its first ten characters,
    // the date. The refused account is listed too, since it is recorded before the throw.
    expect(sent).toEqual([`${CAIXA}||`, `${SANTANDER}|2026-01-02|`, `${UNKNOWN_BANK}||`]);
    expect(failed.map((a) => a.id)).toEqual(["tmp-2"]);
  });
});
