/*
 * Checks which headers the two portal clients send and how long they wait. A fake server records
 * the headers of each portal request, and the tests compare them with the tokens that were set
 * beforehand.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { REQUEST_TIMEOUT_MS } from "../core/api/api-client";
import { useAuthStore } from "../core/session/auth.store";
import { API, server } from "../test/server";
import {
  PORTAL_TOKEN_KEY,
  portalApi,
  portalClient,
  publicClient,
  publicInvoiceApi,
  ZIP_TIMEOUT_MS,
} from "./portal.api";

/**
 * The returned array fills up as requests arrive, one [authorization, x-tenant-id] pair for each,
 * with null for an absent header.
 */
function headersSeen() {
  const seen: (string | null)[][] = [];
  server.use(
    http.all(`${API}/portal/*`, ({ request }) => {
      seen.push([request.headers.get("authorization"), request.headers.get("x-tenant-id")]);
      // One body serves both calls under test: `items` for the received list and `number` for the
      // public invoice.
      return HttpResponse.json({ items: [], number: "F-1" });
    }),
  );
  return seen;
}

describe("the portal's clients", () => {
  it("carry the recipient's token read afresh, and never the application's session or company", async () => {
    // The application's token is set first, so a leak into either client would show up in the
    // pairs below.
    useAuthStore.setState({ accessToken: "token-de-la-aplicacion" });
    const seen = headersSeen();
    await portalApi.received();
    // Stored between two calls of the same client: the second must carry it, which fails if the
    // token is read once at creation.
    localStorage.setItem(PORTAL_TOKEN_KEY, "portal-1");
    await portalApi.received();
    await publicInvoiceApi.get("tok");
    expect(seen).toEqual([
      [null, null],
      ["Bearer portal-1", null],
      [null, null],
    ]);
  });

  it("give up after the usual time-out, and a ZIP of many PDFs gets longer", () => {
    expect(portalClient.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(publicClient.defaults.timeout).toBe(REQUEST_TIMEOUT_MS);
    expect(ZIP_TIMEOUT_MS).toBeGreaterThan(REQUEST_TIMEOUT_MS);
  });
});
