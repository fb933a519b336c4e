import type { ReactNode } from "react";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { type Insignia, InsigniaEstado } from "./InsigniaEstado";

export type TarjetaResultadoProps = {
  insignia: Insignia;
  titulo: string;
  children: ReactNode;
};

/** The card of a result view: the round badge, the title, then the centred text and buttons. */
export function TarjetaResultado({ insignia, titulo, children }: TarjetaResultadoProps) {
  return (
    <Card className="w-full max-w-md">
      <CardHeader className="items-center text-center">
        <InsigniaEstado tipo={insignia} />
        <CardTitle>{titulo}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-center text-sm">{children}</CardContent>
    </Card>
  );
}
