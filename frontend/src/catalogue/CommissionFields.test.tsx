/*
 * Renders CommissionFields and checks which controls show and what its onChange hands back. The
 * fields keep no state of their own, so OwnCommission stores the commission, passes it back as
 * props and prints it as JSON, where held reads it after each action. The second test renders the
 * fields with fixed props, since it only looks at what is drawn.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import type { CommissionType } from "../invoicing/f3.types";
import { CommissionFields } from "./CommissionFields";

type Commission = { type: CommissionType | null; value: number | null };

function OwnCommission({ start }: { start: Commission }) {
  const [commission, setCommission] = useState(start);
  return (
    <>
      <CommissionFields
        ofAgent
        typeLabel="Comisión del producto"
        type={commission.type}
        value={commission.value}
        valueStep="any"
        onChange={setCommission}
      />
      <output>{JSON.stringify(commission)}</output>
    </>
  );
}

/**
 * An output element has the implicit role "status", which is how this query finds it. Going
 * through JSON keeps null apart from 0.
 */
const held = () => JSON.parse(screen.getByRole("status").textContent ?? "null");

describe("CommissionFields", () => {
  it("asks for a value once a type is chosen, holds an empty field as null, and leaves both to the agent", async () => {
    const user = userEvent.setup();
    render(<OwnCommission start={{ type: null, value: null }} />);
    expect(screen.getByLabelText("Comisión del producto")).toHaveTextContent("Según el agente");
    expect(screen.queryByLabelText(/^Valor/)).not.toBeInTheDocument();

    await user.click(screen.getByLabelText("Comisión del producto"));
    await user.click(screen.getByRole("option", { name: "€ por unidad" }));
    const value = screen.getByLabelText("Valor (€/ud)");
    await user.type(value, "0.5");
    expect(held()).toEqual({ type: "FIJO_UNIDAD", value: 0.5 });
    await user.clear(value);
    // The cleared input gives "", which is mapped to null before any conversion; Number("") would
    // have made it 0.
    expect(held()).toEqual({ type: "FIJO_UNIDAD", value: null });

    await user.type(value, "3");
    await user.click(screen.getByLabelText("Comisión del producto"));
    await user.click(screen.getByRole("option", { name: "Según el agente" }));
    // The 3 typed just before goes with the type: choosing the agent's option reports both as
    // null.
    expect(held()).toEqual({ type: null, value: null });
    expect(screen.queryByLabelText(/^Valor/)).not.toBeInTheDocument();
  });

  it("without the agent's choice always shows the value, and read-only disables both", () => {
    render(
      <CommissionFields
        ofAgent={false}
        typeLabel="Comisión por defecto"
        type="PORCENTAJE"
        value={0}
        valueStep="0.01"
        disabled
        onChange={() => {}}
      />,
    );
    expect(screen.getByLabelText("Comisión por defecto")).toBeDisabled();
    expect(screen.getByLabelText("Valor (%)")).toBeDisabled();
    // The step reaches the input as passed in valueStep.
    expect(screen.getByLabelText("Valor (%)")).toHaveAttribute("step", "0.01");
  });
});
