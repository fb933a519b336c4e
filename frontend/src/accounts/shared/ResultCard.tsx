import type { ReactNode } from "react";
import { Card, CardContent, CardHeader, CardTitle } from "../../core/ui/Card";
import { type BadgeKind, StatusBadge } from "./StatusBadge";

export type ResultCardProps = {
  badge: BadgeKind;
  title: string;
  children: ReactNode;
};

/** The card of a result view: the round badge, the title, then the centred text and buttons. */
export function ResultCard({ badge, title, children }: ResultCardProps) {
  return (
    <Card className="w-full max-w-md">
      <CardHeader className="items-center text-center">
        <StatusBadge kind={badge} />
        <CardTitle>{title}</CardTitle>
      </CardHeader>
      <CardContent className="flex flex-col gap-4 text-center text-sm">{children}</CardContent>
    </Card>
  );
}
