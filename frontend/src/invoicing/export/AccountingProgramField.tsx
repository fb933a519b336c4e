/*
 * Offers the accounting formats as a controlled select: the parent holds the chosen id, and a
 * choice goes back to it through onChange. The options and the description below them come from
 * the same accountingExportFormats list.
 */
import { Label } from "../../core/ui/Label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../../core/ui/Select";
import { type AccountingExportFormatId, accountingExportFormats } from "./accounting-export.types";

export type AccountingProgramFieldProps = {
  id: string;
  value: AccountingExportFormatId;
  onChange: (formatId: AccountingExportFormatId) => void;
};

/** The choice of the accounting program an export writes for, with the chosen format's description. */
export function AccountingProgramField({ id, value, onChange }: AccountingProgramFieldProps) {
  // An id that is not in the list falls back to the first format for the description only; the
  // select still receives the value as given.
  const format = accountingExportFormats.find((f) => f.id === value) ?? accountingExportFormats[0];
  return (
    <div className="grid gap-2">
      <Label htmlFor={id}>Programa contable</Label>
      <Select
        id={id}
        value={value}
        onValueChange={(chosenId) => {
          // Looking the id up turns the select's value into a known format id, so one that matches
          // no format never reaches the parent.
          const chosen = accountingExportFormats.find((f) => f.id === chosenId);
          if (chosen) onChange(chosen.id);
        }}
      >
        <SelectTrigger>
          <SelectValue />
        </SelectTrigger>
        {/* Short enough to open inside the dialog; the list scrolls. */}
        <SelectContent style={{ maxHeight: "14rem" }}>
          {accountingExportFormats.map((f) => (
            <SelectItem key={f.id} value={f.id}>
              {f.name} <span className="ml-1 text-muted-foreground">({f.extension})</span>
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
      <p className="text-muted-foreground text-xs">{format?.description}</p>
    </div>
  );
}
