/**
 * The address of an online store the service would call: https, no credentials in it, and a host
 * that is neither this machine, nor a private, link-local or otherwise non-public address.
 */
import { isIP } from "node:net";

export const STORE_URL_MESSAGE =
  "La URL de la tienda debe empezar por https:// y ser una dirección pública de Internet";

const LOCAL_NAMES = /(^|\.)(localhost|local|localdomain|internal|intranet|lan|home\.arpa)$/i;

function privateIpv4(address: string): boolean {
  const [a = 0, b = 0] = address.split(".").map(Number);
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

function privateIpv6(address: string): boolean {
  const text = address.toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped?.[1]) return privateIpv4(mapped[1]);
  if (/^::ffff:[0-9a-f]+:[0-9a-f]+$/.test(text)) return true;
  return (
    text === "::" ||
    text === "::1" ||
    /^f[cd][0-9a-f]{2}:/.test(text) ||
    /^fe[89ab][0-9a-f]:/.test(text) ||
    /^ff[0-9a-f]{2}:/.test(text)
  );
}

/** The store's address without trailing slashes, or null when it may not be called. */
export function publicStoreUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username || url.password) return null;
  const host = url.hostname.replace(/^\[|\]$/g, "").replace(/\.$/, "");
  if (host === "") return null;
  const kind = isIP(host);
  if (kind === 4 && privateIpv4(host)) return null;
  if (kind === 6 && privateIpv6(host)) return null;
  if (kind === 0 && (LOCAL_NAMES.test(host) || !host.includes("."))) return null;
  // A number that is not dotted four-part IPv4 (0x7f000001, 2130706433) is read by URL already.
  return `${url.origin}${url.pathname.replace(/\/+$/, "")}`;
}
