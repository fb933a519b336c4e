import { Badge } from "../../core/ui/Badge";
import { refSeverityVariant } from "./sif-format";

/** A billing event's severity, its code in small capitals. */
export function SeverityBadge({ severity }: { severity: string }) {
  return (
    <Badge variant={refSeverityVariant(severity)} className="font-mono text-[10px] uppercase">
      {severity}
    </Badge>
  );
}
