import type { ReactNode } from "react";
import { Card, CardContent } from "../core/ui/Card";

export type PortalFrameProps = { lead: string; children: ReactNode };

/** The portal's entry card: the product's logo, a line saying where the visitor is, and the step. */
export function PortalFrame({ lead, children }: PortalFrameProps) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center bg-muted/40 px-4 py-10">
      <Card className="w-full max-w-md">
        <CardContent className="grid gap-6 p-6 sm:p-8">
          <div className="flex flex-col items-center gap-2 text-center">
            <img src="/norvanta-logo.svg" alt="Norvanta" className="h-10 w-auto" />
            <p className="text-muted-foreground text-sm">{lead}</p>
          </div>
          {children}
        </CardContent>
      </Card>
    </main>
  );
}
