/*
 * Mounts both guards in a small in-memory route table and checks which page a visit ends on for
 * several pairs of role and company. signIn writes straight into the two session stores, then
 * renderAt opens a path, lets the guards redirect and returns the heading reached. The stores
 * outlive each render, so they are put back to signed out before every test.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter, Outlet, Route, Routes } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { completeCompany, userOf } from "../../test/fixtures";
import { normalizeTenant } from "../api/normalizers";
import type { Role } from "../roles";
import { useAuthStore } from "../session/auth.store";
import { useTenantStore } from "../session/tenant.store";
import type { User } from "../types";
import { OnboardingRoute } from "./OnboardingRoute";
import { PublicOnlyRoute } from "./PublicOnlyRoute";

const complete = completeCompany;
/**
 * Built from the same company with a null tax id, so a different outcome can be put down to that
 * field.
 */
const incomplete = normalizeTenant({ ...complete, taxId: null });

const user = (role: Role): User => userOf(role);

function Page({ name }: { name: string }) {
  return <h1>{name}</h1>;
}

function renderAt(path: string) {
  const view = render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route
          path="/login"
          element={
            <PublicOnlyRoute>
              <Page name="login" />
            </PublicOnlyRoute>
          }
        />
        <Route
          path="/registro"
          element={
            <PublicOnlyRoute>
              <Page name="registro" />
            </PublicOnlyRoute>
          }
        />
        <Route
          path="/onboarding"
          element={
            <OnboardingRoute>
              <Page name="onboarding" />
            </OnboardingRoute>
          }
        />
        <Route element={<Outlet />}>
          <Route path="/" element={<Page name="panel" />} />
        </Route>
      </Routes>
    </MemoryRouter>,
  );
  // render flushes effects, so the redirects are done by now. getByRole throws unless exactly one
  // heading is on the page.
  const text = screen.getByRole("heading").textContent;
  // One test calls renderAt three times; a page left mounted would give the next call a second
  // heading.
  view.unmount();
  return text;
}

/**
 * A null role means signed out, and clears token and user together. The company is set in both
 * cases.
 */
function signIn(role: Role | null, tenant: typeof complete | null) {
  if (role) {
    useAuthStore.setState({ accessToken: "token", user: user(role) });
  } else {
    useAuthStore.setState({ accessToken: null, user: null });
  }
  useTenantStore.setState({ tenant });
}

describe("public-only and onboarding guards", () => {
  beforeEach(() => signIn(null, null));

  // For EMPLEADO with the incomplete company, "/login" finds a token and a need for onboarding,
  // redirects to "/onboarding", and that guard lets the visit through: "onboarding". For GESTOR
  // with the same company there is no such need, so all three paths end at "panel".
  it.each([
    // signed in, role, company, "/login", "/registro", "/onboarding"
    [null, null, "login", "registro", "login"],
    ["GESTOR", incomplete, "panel", "panel", "panel"],
    ["ADMIN", complete, "panel", "panel", "panel"],
    ["EMPLEADO", incomplete, "onboarding", "onboarding", "onboarding"],
    ["ADMIN", null, "onboarding", "onboarding", "onboarding"],
  ] as const)("role %s with company %o", (role, tenant, atLogin, atRegistro, atOnboarding) => {
    signIn(role, tenant);
    expect(renderAt("/login")).toBe(atLogin);
    expect(renderAt("/registro")).toBe(atRegistro);
    expect(renderAt("/onboarding")).toBe(atOnboarding);
  });

  it("a GESTOR whose company lacks its tax id never needs onboarding", () => {
    signIn("GESTOR", incomplete);
    expect(renderAt("/onboarding")).toBe("panel");
  });
});
