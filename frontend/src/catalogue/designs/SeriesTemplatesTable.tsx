/*
 * Renders one row per numbering series with a dropdown of designs, and reports each choice to the
 * parent. The component keeps no state of its own: the selected value comes from the row's
 * `templateId`, so a choice lasts only if the parent saves it and passes updated rows.
 */
import { NativeSelect } from "../../core/ui/NativeSelect";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "../../core/ui/Table";
import type { InvoiceTemplate, SeriesTemplateRow } from "./invoice-templates.api";

export type SeriesTemplatesTableProps = {
  series: SeriesTemplateRow[];
  templates: InvoiceTemplate[];
  /**
   * One flag for the whole table: it disables the dropdown of each series at once.
   */
  disabled: boolean;
  /**
   * Null asks for the company's default; an empty string is not passed on.
   */
  onAssign: (seriesId: string, templateId: string | null) => void;
};

/** Each numbering series with the design it uses; "Por defecto" leaves it to the company's default. */
export function SeriesTemplatesTable({ series, templates, disabled, onAssign }: SeriesTemplatesTableProps) {
  // The empty option value and null stand for each other: a null `templateId` selects "Por
  // defecto", and picking that option calls `onAssign(row.id, null)`.
  return (
    <Table>
      <TableHeader>
        <TableRow>
          <TableHead>Serie</TableHead>
          <TableHead>Descripción</TableHead>
          <TableHead>Plantilla asignada</TableHead>
        </TableRow>
      </TableHeader>
      <TableBody>
        {series.map((row) => (
          <TableRow key={row.id}>
            <TableCell className="font-medium font-mono">{row.code}</TableCell>
            <TableCell>{row.description || "—"}</TableCell>
            <TableCell>
              <NativeSelect
                aria-label={`Plantilla de la serie ${row.code}`}
                className="w-full min-w-48 sm:w-72"
                value={row.templateId ?? ""}
                disabled={disabled}
                onChange={(event) => onAssign(row.id, event.target.value === "" ? null : event.target.value)}
              >
                <option value="">Por defecto</option>
                {templates.map((template) => (
                  <option key={template.id} value={template.id}>
                    {template.name} ({template.slug})
                  </option>
                ))}
              </NativeSelect>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}
