/*
 * Drives the partner page against faked HTTP answers: no dashboard, a full dashboard with an empty
 * history, and the copy button. The answers are registered per test before the page renders,
 * because the page asks for its dashboard as soon as it mounts.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithApp } from "../../test/render";
import { API, server } from "../../test/server";
import PartnerPage from "./PartnerPage";

/**
 * The raw answer as the server sends it. Year one is 0.125 so that the page has to show a
 * percentage with a decimal, 12.5.
 */
const DASHBOARD = {
  partner: {
    companyName: "Asesoría Norte",
    code: "NV00AA11",
    rateYear1: 0.125,
    rateYear2: 0.15,
    rateYear3: 0.1,
  },
  stats: {
    totalReferrals: 1,
    activeReferrals: 1,
    totalCommissionCents: 0,
    pendingCommissionCents: 0,
    paidCommissionCents: 0,
  },
  referrals: [
    { id: "r1", tenant: { name: "Cliente Uno" }, referredAt: "2026-02-01T10:00:00Z", isActive: true },
  ],
};

/**
 * Both endpoints are needed: once the dashboard arrives the page goes on to ask for the
 * commissions.
 */
function partnerService() {
  server.use(
    http.get(`${API}/partners/me`, () => HttpResponse.json(DASHBOARD)),
    http.get(`${API}/partners/me/commissions`, () => HttpResponse.json([])),
  );
}

afterEach(() => vi.restoreAllMocks());

describe("PartnerPage", () => {
  it("shows the not-a-partner text when no dashboard comes back", async () => {
    // Only the dashboard is answered here, since without one the commissions query stays disabled.
    server.use(http.get(`${API}/partners/me`, () => HttpResponse.json({ message: "No" }, { status: 404 })));
    renderWithApp(<PartnerPage />);
    expect(await screen.findByText(/No eres partner todavía/)).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Panel de Partner" })).toBeInTheDocument();
    expect(screen.queryByText("Tu enlace de referido")).not.toBeInTheDocument();
  });

  it("shows the rates, the referrals and an empty history", async () => {
    partnerService();
    renderWithApp(<PartnerPage />);
    expect(await screen.findByText(/12.5 % el 1.er año, 15 % el 2.º y 10 % del 3.º/)).toBeInTheDocument();
    expect(screen.getByText("Cliente Uno")).toBeInTheDocument();
    // Awaited separately because the commissions request starts only after the dashboard has
    // loaded.
    expect(await screen.findByText("No hay comisiones registradas todavía.")).toBeInTheDocument();
    expect(screen.getByText(`${window.location.origin}/registro?ref=NV00AA11`)).toBeInTheDocument();
  });

  // Without a secure context the copy goes through the browser's copy command.
  it.each([
    [false, false],
    [true, true],
  ])("shows the copy notice only when the copy command succeeds (%s)", async (succeeds, notice) => {
    partnerService();
    // jsdom has no execCommand, so there is nothing to spy on and the property is defined instead.
    // It is configurable so that the second case can define it again.
    Object.defineProperty(document, "execCommand", { configurable: true, value: vi.fn(() => succeeds) });
    renderWithApp(<PartnerPage />);
    await userEvent.click(await screen.findByRole("button", { name: "Copiar" }));
    expect(document.execCommand).toHaveBeenCalledWith("copy");
    await waitFor(() => {
      if (notice) expect(screen.getByText("Enlace de referido copiado")).toBeInTheDocument();
    });
    if (!notice) expect(screen.queryByText("Enlace de referido copiado")).not.toBeInTheDocument();
  });
});
