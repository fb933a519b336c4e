import type { FormEventHandler, ReactNode } from "react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";

export type FormCardProps = {
  title: string;
  /** Drawn before the title, on its line. */
  icon?: ReactNode;
  description?: ReactNode;
  /** The form's own checks decide: the browser's are off. */
  onSubmit: FormEventHandler<HTMLFormElement>;
  children: ReactNode;
};

/** The card of an account form: title and description above the form's fields. */
export function FormCard({ title, icon, description, onSubmit, children }: FormCardProps) {
  return (
    <Card className="w-full max-w-md">
      <CardHeader>
        {icon === undefined ? (
          <CardTitle>{title}</CardTitle>
        ) : (
          <div className="flex items-center gap-2">
            {icon}
            <CardTitle>{title}</CardTitle>
          </div>
        )}
        {description !== undefined && <CardDescription>{description}</CardDescription>}
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
          {children}
        </form>
      </CardContent>
    </Card>
  );
}
