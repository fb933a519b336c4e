import { accessTokenOf, createConfirmedAccount, newAddress } from "./accounts";
import { baseURL } from "./service";

export const NEW_PASSWORD = "Cuenta-Nueva-2026";

/** A NIF of a natural person that no other company of the run holds. */
export function uniqueNif(): string {
  const digits = String(Date.now() * 1000 + Math.floor(Math.random() * 1000)).slice(-8);
  return `${digits}${"TRWAGMYFPDXBNJZSQVHLCKE"[Number(digits) % 23]}`;
}

export type NewCompany = { address: string; tenantId: string; name: string };

/** The id of the company the account signs in to. */
export async function tenantOf(address: string, password = NEW_PASSWORD): Promise<string> {
  const answer = await fetch(`${baseURL()}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email: address, password }),
  });
  const body = (await answer.json()) as { me?: { tenant?: { id?: string } } };
  const id = body.me?.tenant?.id;
  if (!answer.ok || !id) throw new Error(`POST /auth/login → ${answer.status}`);
  return id;
}

/** Completes the company of a confirmed account, as its onboarding would, so that it opens the shell. */
export async function completeCompany(address: string, name: string): Promise<string> {
  const tenantId = await tenantOf(address);
  const token = await accessTokenOf(address, NEW_PASSWORD);
  const answer = await fetch(`${baseURL()}/api/tenants/me`, {
    method: "PATCH",
    headers: {
      "Content-Type": "application/json",
      Authorization: `Bearer ${token}`,
      "x-tenant-id": tenantId,
    },
    body: JSON.stringify({
      name,
      taxId: uniqueNif(),
      address: "Calle Mayor, 1",
      city: "Madrid",
      postalCode: "28013",
      province: "Madrid",
    }),
  });
  if (!answer.ok) throw new Error(`PATCH /tenants/me → ${answer.status}: ${await answer.text()}`);
  return tenantId;
}

/** A confirmed account with its own complete company, which tests may change freely. */
export async function newCompany(prefix: string, name: string): Promise<NewCompany> {
  const address = newAddress(prefix);
  await createConfirmedAccount(address, NEW_PASSWORD);
  return { address, name, tenantId: await completeCompany(address, name) };
}
