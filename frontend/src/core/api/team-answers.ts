import { isRole, type Role } from "../roles";
import type { IsoDateTime } from "../types";
import { asRecord, isRecord, ownField, readFlag, readRecords, readText } from "./answer-readers";

/** One row of the team: a member, or a person invited who has not accepted yet (`pendiente`). */
export type TeamMember = {
  /** The membership's id; identifies the row. */
  id: string;
  /** `id` is the key of every change request. */
  user: { id: string; name: string; email: string; lastLoginAt: IsoDateTime | null };
  role: Role;
  customRole: { id: string; name: string } | null;
  pendiente: boolean;
};

/** The invite form's hint: whether the address has an account and is already in the company. */
export type MemberLookup = { exists: boolean; alreadyMember: boolean; name?: string };

export function normalizeTeamMember(raw: Record<string, unknown>): TeamMember {
  const user = asRecord(ownField(raw, "user"));
  const role = ownField(raw, "role");
  const custom = ownField(raw, "customRole");
  const customId = isRecord(custom) ? readText(ownField(custom, "id")) : null;
  return {
    id: readText(ownField(raw, "id")) ?? "",
    user: {
      id: readText(ownField(user, "id")) ?? "",
      name: readText(ownField(user, "name")) ?? "",
      email: readText(ownField(user, "email")) ?? "",
      lastLoginAt: readText(ownField(user, "lastLoginAt")) || null,
    },
    // A role the table lacks reads as `EMPLEADO`.
    role: isRole(role) ? role : "EMPLEADO",
    customRole:
      isRecord(custom) && customId ? { id: customId, name: readText(ownField(custom, "name")) ?? "" } : null,
    pendiente: readFlag(ownField(raw, "pendiente")),
  };
}

export function normalizeTeam(value: unknown): TeamMember[] {
  return readRecords(value).map(normalizeTeamMember);
}

export function normalizeMemberLookup(value: unknown): MemberLookup {
  const raw = asRecord(value);
  const name = readText(ownField(raw, "name"));
  return {
    exists: readFlag(ownField(raw, "exists")),
    alreadyMember: readFlag(ownField(raw, "alreadyMember")),
    ...(name ? { name } : {}),
  };
}
