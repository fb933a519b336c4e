/*
 * Checks the SEPA client against mocked HTTP handlers and the answer readers by direct calls. The
 * client tests record what reaches the handler, the query text or the JSON body, and compare it
 * with what was expected; the reader tests pass in incomplete records and check the fallbacks.
 */
import { HttpResponse, http } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../test/server";
import { sepaApi } from "./sepa.api";
import { normalizeBatch, normalizeMandate } from "./sepa-answers";

describe("sepaApi", () => {
  // An empty filter is left out like a missing one, a blank is encoded as %20, and status precedes
  // customerId even when the filters name them the other way round.
  it.each([
    [{}, ""],
    [{ status: "" }, ""],
    [{ customerId: "c 1" }, "?customerId=c%201"],
    [{ customerId: "c1", status: "ACTIVO" }, "?status=ACTIVO&customerId=c1"],
  ])("lists mandates with %o as %s", async (filters, search) => {
    const seen: string[] = [];
    server.use(
      http.get(`${API}/sepa/mandates`, ({ request }) => {
        // The raw query text is kept, since decoded parameters would hide the encoding.
        seen.push(new URL(request.url).search);
        return HttpResponse.json([]);
      }),
    );
    await sepaApi.listMandates(filters);
    expect(seen).toEqual([search]);
  });

  it("retries a line without a target as an empty body", async () => {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${API}/sepa/batches/lines/:lineId/retry`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json({ newBatchId: "b2" });
      }),
    );
    expect(await sepaApi.retryLine("l1")).toEqual({ newBatchId: "b2" });
    await sepaApi.retryLine("l1", "b9");
    expect(bodies).toEqual([{}, { newBatchId: "b9" }]);
  });
});

describe("SEPA answers", () => {
  // Amounts may arrive as text; a missing or unreadable one counts as 0.
  it.each([
    ["12.50", 12.5],
    [undefined, 0],
    ["doce", 0],
  ])("reads a remittance total of %o as %d", (totalAmount, expected) => {
    expect(normalizeBatch({ id: "b", totalAmount }).totalAmount).toBe(expected);
  });

  it("reads a mandate without sequence type as FRST with 0 uses and keeps 10 characters of its date", () => {
    expect(normalizeMandate({ id: "m", signatureDate: "2025-01-02T00:00:00Z" })).toMatchObject({
      sequenceType: "FRST",
      usageCount: 0,
      signatureDate: "2025-01-02",
    });
  });
});
