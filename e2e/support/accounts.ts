import { baseURL, testService } from "./service";

/** A unique address for an account a test creates. */
export function newAddress(prefix: string): string {
  return `${prefix}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@nueva.test`;
}

/** The link of the latest e-mail to the address. */
export async function linkTo(address: string): Promise<string> {
  const mail = (await testService.outbox()).find((m) => m.to === address && m.link);
  if (!mail?.link) throw new Error(`Ningún correo con enlace para ${address}`);
  return mail.link;
}

async function api(path: string, body: unknown, accessToken?: string): Promise<unknown> {
  const answer = await fetch(`${baseURL()}/api${path}`, {
    method: "POST",
    headers: {
      "Content-Type": "application/json",
      ...(accessToken ? { Authorization: `Bearer ${accessToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${path} → ${answer.status}: ${text}`);
  return text ? JSON.parse(text) : null;
}

/** Signs an account up and confirms it through the service, as its owner would by e-mail. */
export async function createConfirmedAccount(address: string, password: string): Promise<void> {
  await api("/auth/register", { email: address, password, acceptDpa: true });
  const token = new URL(await linkTo(address)).searchParams.get("token");
  await api("/auth/verify-email", { token });
}

/** An access token of the user, signed in through the service. */
export async function accessTokenOf(address: string, password: string): Promise<string> {
  const answer = (await api("/auth/login", { email: address, password })) as { accessToken: string };
  return answer.accessToken;
}

export async function invite(byToken: string, address: string, role: string): Promise<void> {
  await api("/tenants/me/users/invite", { email: address, role }, byToken);
}
