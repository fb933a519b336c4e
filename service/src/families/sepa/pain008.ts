/**
 * The pain.008.001.02 direct-debit initiation file (ISO 20022, SEPA rulebook): one payment block per
 * scheme, sequence type and collection date, each debit with its mandate, and the sums in cents.
 */
import type { MandateScheme, SequenceType } from "../../../../frontend/src/banking/sepa.types.ts";
import { el, elAttrs, writeXml, type XmlNode } from "../b2b/xml-text.ts";

const NAMESPACE = "urn:iso:std:iso:20022:tech:xsd:pain.008.001.02";

/**
 * NFD leaves these characters whole, so without this table the filter in sepaText would turn them
 * into blanks.
 */
const FOLDED: Readonly<Record<string, string>> = {
  ß: "ss",
  Æ: "AE",
  æ: "ae",
  Ø: "O",
  ø: "o",
  Œ: "OE",
  œ: "oe",
  Ł: "L",
  ł: "l",
  Đ: "D",
  đ: "d",
  "&": "+",
  "€": "EUR",
  º: "o",
  ª: "a",
};

/**
 * Text in the SEPA Latin character set (letters, digits, blank and / - ? : ( ) . , ' +): accents
 * dropped, a few letters spelt out, anything else a blank; blanks collapsed, cut at `max` characters.
 */
export function sepaText(value: string, max: number): string {
  // The order matters: NFD splits an accented letter into its base and a mark, the marks go, then
  // FOLDED is applied before the filter blanks whatever is left. "Müller & Söhne" becomes "Muller
  // + Sohne".
  const folded = [...value.normalize("NFD").replace(/[\u0300-\u036f]/g, "")]
    .map((ch) => FOLDED[ch] ?? ch)
    .join("")
    .replace(/[^A-Za-z0-9/\-?:().,'+ ]/g, " ")
    .replace(/ +/g, " ")
    .trim();
  // The cut can land just after a word and leave a blank at the end, so the text is trimmed again
  // and may be shorter than `max`.
  return folded.slice(0, max).trim();
}

/** An identifier of the file (message, block, debit, mandate): SEPA characters without blanks. */
export function sepaId(value: string, max = 35): string {
  // The wide limit of 1000 puts the real cut after the blanks are removed, so blanks don't use up
  // any of the `max` characters.
  return sepaText(value, 1000).replace(/ /g, "").slice(0, max);
}

/**
 * Takes whole cents and pads the remainder to two digits: 12035 gives "120.35" and 5 gives "0.05".
 */
const money = (cents: number): string => `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, "0")}`;

/**
 * One debit of the file. The name, references and remittance text are folded by debitNode, while
 * the IBAN, BIC and signature date are written as they come.
 */
export type Pain008Debit = {
  endToEndId: string;
  amountCents: number;
  scheme: MandateScheme;
  sequenceType: SequenceType;
  mandateRef: string;
  signatureDate: string;
  /** The reference and account of the last collection, when the mandate changed since. */
  amendment: { mandateRef: string; iban: string } | null;
  debtorName: string;
  iban: string;
  bic: string | null;
  /** What is collected: the invoice numbers. */
  remittanceInfo: string;
};

export type Pain008Input = {
  messageId: string;
  /** The instant of the build, ISO 8601. */
  createdAt: string;
  collectionDate: string;
  creditor: { name: string; iban: string; bic: string | null; creditorId: string };
  debits: readonly Pain008Debit[];
};

/**
 * A null or empty BIC is written as the identification NOTPROVIDED, so the agent element has
 * content either way.
 */
function agent(bic: string | null): XmlNode {
  return el("FinInstnId", bic ? el("BIC", bic) : el("Othr", el("Id", "NOTPROVIDED")));
}

function debitNode(debit: Pain008Debit): XmlNode {
  const amendment = debit.amendment;
  // An amendment counts only where its value differs from the current one. If both the reference
  // and the account are equal again, the debit carries no amendment elements.
  const changedRef = amendment !== null && amendment.mandateRef !== debit.mandateRef;
  const changedAccount = amendment !== null && amendment.iban !== debit.iban;
  const amended = changedRef || changedAccount;
  return el(
    "DrctDbtTxInf",
    el("PmtId", el("EndToEndId", sepaId(debit.endToEndId))),
    elAttrs("InstdAmt", { Ccy: "EUR" }, money(debit.amountCents)),
    el(
      "DrctDbtTx",
      el(
        "MndtRltdInf",
        el("MndtId", sepaId(debit.mandateRef)),
        el("DtOfSgntr", debit.signatureDate),
        amended && el("AmdmntInd", "true"),
        amended &&
          el(
            "AmdmntInfDtls",
            changedRef && el("OrgnlMndtId", sepaId(amendment.mandateRef)),
            changedAccount && el("OrgnlDbtrAcct", el("Id", el("IBAN", amendment.iban))),
          ),
      ),
    ),
    el("DbtrAgt", agent(debit.bic)),
    el("Dbtr", el("Nm", sepaText(debit.debtorName, 70))),
    el("DbtrAcct", el("Id", el("IBAN", debit.iban))),
    debit.remittanceInfo && el("RmtInf", el("Ustrd", sepaText(debit.remittanceInfo, 140))),
  );
}

/**
 * Adds whole cents, so block and header sums carry no decimal rounding; an empty list gives 0.
 */
const sumCents = (debits: readonly Pain008Debit[]): number =>
  debits.reduce((sum, debit) => sum + debit.amountCents, 0);

/** The file of a remittance, in UTF-8. */
export function buildPain008(input: Pain008Input): string {
  // A Map keeps insertion order, so the blocks follow the first debit of each group and their
  // numbers depend on the order of the input.
  const blocks = new Map<string, Pain008Debit[]>();
  for (const debit of input.debits) {
    // The date is the same for the whole input, so in effect scheme and sequence type decide the
    // block.
    const key = `${debit.scheme}|${debit.sequenceType}|${input.collectionDate}`;
    const block = blocks.get(key);
    if (block) block.push(debit);
    else blocks.set(key, [debit]);
  }
  const creditorName = sepaText(input.creditor.name, 70);
  const messageId = sepaId(input.messageId);
  const payments = [...blocks.values()].map((debits, index) => {
    // A block is created with its first debit and so is not empty; that debit can speak for the
    // scheme and sequence type of all of them.
    const first = debits[0] as Pain008Debit;
    // Cutting the message id to 30 characters leaves room for the dash and up to four digits
    // within the 35 of sepaId, so the number that tells the blocks apart isn't cut off.
    return el(
      "PmtInf",
      el("PmtInfId", sepaId(`${messageId.slice(0, 30)}-${index + 1}`)),
      el("PmtMtd", "DD"),
      el("NbOfTxs", debits.length),
      el("CtrlSum", money(sumCents(debits))),
      el(
        "PmtTpInf",
        el("SvcLvl", el("Cd", "SEPA")),
        el("LclInstrm", el("Cd", first.scheme)),
        el("SeqTp", first.sequenceType),
      ),
      el("ReqdColltnDt", input.collectionDate),
      el("Cdtr", el("Nm", creditorName)),
      el("CdtrAcct", el("Id", el("IBAN", input.creditor.iban))),
      el("CdtrAgt", agent(input.creditor.bic)),
      el("ChrgBr", "SLEV"),
      el(
        "CdtrSchmeId",
        el(
          "Id",
          el(
            "PrvtId",
            el("Othr", el("Id", sepaId(input.creditor.creditorId)), el("SchmeNm", el("Prtry", "SEPA"))),
          ),
        ),
      ),
      ...debits.map(debitNode),
    );
  });
  // The header counts and sums the input itself, which matches the blocks because each debit went
  // into exactly one. The creation time keeps 19 characters, which drops the fraction and the zone
  // mark.
  return writeXml(
    elAttrs(
      "Document",
      { xmlns: NAMESPACE, "xmlns:xsi": "http://www.w3.org/2001/XMLSchema-instance" },
      el(
        "CstmrDrctDbtInitn",
        el(
          "GrpHdr",
          el("MsgId", messageId),
          el("CreDtTm", input.createdAt.slice(0, 19)),
          el("NbOfTxs", input.debits.length),
          el("CtrlSum", money(sumCents(input.debits))),
          el("InitgPty", el("Nm", creditorName)),
        ),
        ...payments,
      ),
    ),
  );
}
