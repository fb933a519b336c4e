import type { TenantRecord } from "../../account-records.ts";
import { addMembership, insertTenant } from "../../accounts.ts";
import type { Db } from "../../db.ts";
import { emptyCompany } from "../../empty-company.ts";
import { copyGlobalTaxTypes } from "../../global-tax-types.ts";

/** A slug of the name: lower case, without accents, words joined by dashes. */
export function slugOf(name: string): string {
  const base = name
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60)
    .replace(/-+$/, "");
  return base || "empresa";
}

function slugTaken(db: Db, slug: string): boolean {
  return (
    db.prepare("SELECT 1 FROM tenants WHERE json_extract(data, '$.slug') = ? LIMIT 1").get(slug) !== undefined
  );
}

/** The first free slug of the name: the slug itself, else with "-2", "-3"… */
function freeSlug(db: Db, name: string): string {
  const base = slugOf(name);
  if (!slugTaken(db, base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!slugTaken(db, candidate)) return candidate;
  }
}

/** A new, empty company with its creator as its admin and the active global tax types. */
export function createCompany(db: Db, userId: string, name: string, nowIso: string): TenantRecord {
  return db.transaction(() => {
    const tenant = insertTenant(db, emptyCompany({ name, slug: freeSlug(db, name) }), nowIso);
    addMembership(db, userId, tenant.id, "ADMIN", nowIso);
    copyGlobalTaxTypes(db, tenant.id, nowIso);
    return tenant;
  })();
}
