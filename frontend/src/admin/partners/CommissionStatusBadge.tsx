/*
 * Turns a status into a coloured label, leaving wording and variant to partner-format so that each
 * screen shows a status alike.
 */
import { Badge } from "../../core/ui/Badge";
import { commissionStatusLook, referralStateLook } from "./partner-format";

export function CommissionStatusBadge({ status }: { status: string }) {
  const look = commissionStatusLook(status);
  return <Badge variant={look.variant}>{look.label}</Badge>;
}

export function ReferralStateBadge({ estado }: { estado: string }) {
  const look = referralStateLook(estado);
  return <Badge variant={look.variant}>{look.label}</Badge>;
}
