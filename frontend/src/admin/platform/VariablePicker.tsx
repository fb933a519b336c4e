/*
 * Draws one button for each variable and reports clicks by name; the parent does the inserting and
 * tracks which field is active. While no field is active the buttons are disabled and a hint asks
 * for a click in a field.
 */
import type { TemplateVariable } from "./platform-answers";

/**
 * These names double as property names of the parents' drafts, which are indexed with them
 * directly.
 */
export type TemplateField = "subject" | "bodyHtml" | "bodyText";

/**
 * The Record type makes the compiler demand a label for any field added to the union.
 */
const FIELD_LABELS: Record<TemplateField, string> = {
  subject: "Asunto",
  bodyHtml: "Cuerpo HTML",
  bodyText: "Texto plano",
};

/** The variables a template offers, each inserted as `{{name}}` into the field that had the focus last. */
export function VariablePicker({
  variables,
  activeField,
  onInsert,
}: {
  /**
   * Names serve as React keys, so they should be unique within the list.
   */
  variables: readonly TemplateVariable[];
  activeField: TemplateField | null;
  onInsert: (name: string) => void;
}) {
  // With nothing to offer, the heading and hint are left out too.
  if (variables.length === 0) return null;
  return (
    <div className="space-y-2 rounded-md border bg-muted/30 p-3">
      <p className="font-medium text-sm">Variables disponibles</p>
      <p className="text-muted-foreground text-xs">
        {activeField
          ? `Haz clic para insertar en ${FIELD_LABELS[activeField]}`
          : "Haz clic en un campo primero"}
      </p>
      <div className="flex flex-wrap gap-2">
        {variables.map((variable) => (
          <button
            key={variable.name}
            type="button"
            disabled={activeField === null}
            title={variable.description || variable.name}
            // Keeps the focus (and the selection) in the field being edited.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onInsert(variable.name)}
            className="rounded border bg-background px-2 py-1 font-mono text-xs hover:bg-muted disabled:opacity-50"
          >
            {`{{${variable.name}}}`}
            {variable.description && (
              <span className="hidden font-sans text-muted-foreground sm:inline">
                {" "}
                — {variable.description}
              </span>
            )}
          </button>
        ))}
      </div>
    </div>
  );
}
