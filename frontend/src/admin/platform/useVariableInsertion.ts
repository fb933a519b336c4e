import { useRef, useState } from "react";
import { insertVariable } from "./platform-answers";
import type { TemplateField } from "./VariablePicker";

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * The field of a template editor that had the focus last, and the insertion of a variable at its
 * caret: the text is changed through `write`, then the caret is put right after the insertion.
 */
export function useVariableInsertion(
  read: (field: TemplateField) => string,
  write: (field: TemplateField, text: string) => void,
) {
  const [activeField, setActiveField] = useState<TemplateField | null>(null);
  const elements = useRef<Partial<Record<TemplateField, Editable | null>>>({});

  const bind = (field: TemplateField) => ({
    ref: (element: Editable | null) => {
      elements.current[field] = element;
    },
    onFocus: () => setActiveField(field),
  });

  const insert = (name: string) => {
    if (!activeField) return;
    const element = elements.current[activeField];
    const { text, caret } = insertVariable(
      read(activeField),
      element?.selectionStart ?? 0,
      element?.selectionEnd ?? 0,
      name,
    );
    write(activeField, text);
    requestAnimationFrame(() => {
      element?.focus();
      element?.setSelectionRange(caret, caret);
    });
  };

  return { activeField, bind, insert, reset: () => setActiveField(null) };
}
