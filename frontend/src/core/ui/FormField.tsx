/*
 * Lays out one form control with its label, an optional required mark, and either a hint or an
 * error message below. The label and control are tied by an id: the control's own when it has one,
 * otherwise a generated one added to a clone of it.
 */
import { Children, cloneElement, isValidElement, type ReactNode, useId } from "react";
import { joinClassNames } from "./class-names";
import { Label } from "./Label";

export type FormFieldProps = {
  label: ReactNode;
  required?: boolean | undefined;
  hint?: ReactNode;
  /** A form library's field message, absent when the field is valid. */
  error?: string | undefined;
  className?: string | undefined;
  /** One control; its id links the label (one is given to it when it has none). */
  children: ReactNode;
};

type ControlProps = { id?: string };

export function FormField({ label, required = false, hint, error, className, children }: FormFieldProps) {
  const generatedId = useId();
  let control = children;
  let controlId: string | undefined;
  // Only a single element can be linked. With several children or plain text, controlId stays
  // undefined, the children are drawn untouched and the label points at nothing.
  if (Children.count(children) === 1 && isValidElement<ControlProps>(children)) {
    controlId = children.props.id ?? generatedId;
    if (children.props.id === undefined) control = cloneElement(children, { id: controlId });
  }
  // An empty message counts as valid, so the hint stays visible for error "".
  const hasError = error !== undefined && error !== "";

  return (
    <div className={joinClassNames("flex flex-col gap-2", className)}>
      <div className="flex items-baseline gap-0.5">
        <Label htmlFor={controlId}>{label}</Label>
        {required && (
          <span aria-hidden="true" className="text-destructive text-sm leading-none">
            *
          </span>
        )}
      </div>
      {control}
      {hint && !hasError && <p className="text-muted-foreground text-xs">{hint}</p>}
      {hasError && (
        <p role="alert" className="text-destructive text-sm">
          {error}
        </p>
      )}
    </div>
  );
}
