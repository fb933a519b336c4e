/*
 * Shared pieces for a partner form: a row of three percentage inputs and a clickable list of
 * companies. Neither keeps state of its own. The rate inputs show the caller's texts and report
 * each edit with the key of the field it belongs to, while the list queries companies for the
 * caller's search text and hands the picked one back whole.
 */
import { useQuery } from "@tanstack/react-query";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";
import { companyChoicesQuery } from "./partner.queries";
import type { CompanyChoice } from "./partner-format";
import type { PartnerFormValues } from "./partner-forms";

type RateKey = "rate1" | "rate2" | "rate3";
/**
 * One entry drives one input: the key indexes the form values, builds the input's id and goes back
 * through onChange, so it must match a field of PartnerFormValues.
 */
const RATE_FIELDS: { key: RateKey; label: string; placeholder: string }[] = [
  { key: "rate1", label: "Comisión 1.er año (%)", placeholder: "20" },
  { key: "rate2", label: "Comisión 2.º año (%)", placeholder: "15" },
  { key: "rate3", label: "Del 3.er año en adelante (%)", placeholder: "10" },
];

/** The three rate fields; in default mode a blank field means the platform's rate. */
export function PartnerRateInputs({
  values,
  onChange,
  defaultMode,
}: {
  /**
   * Texts as typed, in percent. A placeholder such as 20 is never a value: an untouched field
   * stays blank.
   */
  values: Pick<PartnerFormValues, RateKey>;
  onChange: (key: RateKey, value: string) => void;
  defaultMode: boolean;
}) {
  return (
    <div className="grid gap-2">
      <div className="grid grid-cols-1 gap-3 sm:grid-cols-3">
        {RATE_FIELDS.map((field) => (
          <div key={field.key} className="grid gap-1">
            <Label htmlFor={`partner-${field.key}`}>{field.label}</Label>
            <Input
              id={`partner-${field.key}`}
              type="number"
              step={0.5}
              min={0}
              max={100}
              inputMode="decimal"
              placeholder={defaultMode ? "Por defecto" : field.placeholder}
              value={values[field.key]}
              onChange={(event) => onChange(field.key, event.target.value)}
            />
          </div>
        ))}
      </div>
      <p className="text-muted-foreground text-xs">
        Sobre lo que paga cada cliente sin IVA. Los años se cuentan desde su primer pago; del tercero en
        adelante sigue sin fin mientras el partner y ese cliente estén activos. Si el cliente no paga, ese mes
        no hay comisión.
        {defaultMode && " Vacío = los porcentajes por defecto (ajustes de la plataforma)."}
      </p>
    </div>
  );
}

/** The companies matching a search, to pick one from. */
export function CompanyChoices({ text, onPick }: { text: string; onPick: (company: CompanyChoice) => void }) {
  // Trimmed, so stray spaces around the search don't make it a different one.
  const choices = useQuery(companyChoicesQuery(text.trim()));
  const companies = choices.data ?? [];
  // Loading, a failed request and no match all end here, so the list shows nothing rather than an
  // empty box.
  if (companies.length === 0) return null;
  return (
    <ul className="max-h-48 overflow-y-auto rounded-md border" aria-label="Empresas">
      {companies.map((company) => (
        <li key={company.id}>
          <button
            type="button"
            className="w-full px-3 py-2 text-left text-sm hover:bg-muted"
            onClick={() => onPick(company)}
          >
            {company.name}
            {company.taxId && <span className="text-muted-foreground"> ({company.taxId})</span>}
          </button>
        </li>
      ))}
    </ul>
  );
}
