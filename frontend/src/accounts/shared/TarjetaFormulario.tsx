import type { FormEventHandler, ReactNode } from "react";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../core/ui/Card";

export type TarjetaFormularioProps = {
  titulo: string;
  /** Drawn before the title, on its line. */
  icono?: ReactNode;
  descripcion?: ReactNode;
  /** The form's own checks decide: the browser's are off. */
  onSubmit: FormEventHandler<HTMLFormElement>;
  children: ReactNode;
};

/** The card of an account form: title and description above the form's fields. */
export function TarjetaFormulario({
  titulo,
  icono,
  descripcion,
  onSubmit,
  children,
}: TarjetaFormularioProps) {
  return (
    <Card className="w-full max-w-md">
      <CardHeader>
        {icono === undefined ? (
          <CardTitle>{titulo}</CardTitle>
        ) : (
          <div className="flex items-center gap-2">
            {icono}
            <CardTitle>{titulo}</CardTitle>
          </div>
        )}
        {descripcion !== undefined && <CardDescription>{descripcion}</CardDescription>}
      </CardHeader>
      <CardContent>
        <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
          {children}
        </form>
      </CardContent>
    </Card>
  );
}
