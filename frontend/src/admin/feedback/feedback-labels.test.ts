// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { FeedbackItem } from "./feedback.api";
import { changedFields, editOf } from "./feedback-labels";

/**
 * Has a set priority and null notes, so the cases cover both clearing a value and filling an empty
 * one.
 */
const ITEM: FeedbackItem = {
  id: "f1",
  type: "SUGERENCIA",
  title: "T",
  description: "D",
  status: "PENDIENTE",
  priority: "ALTA",
  adminNotes: null,
  createdAt: "2026-01-01T00:00:00Z",
  updatedAt: "2026-01-01T00:00:00Z",
};

describe("the console's changed fields", () => {
  it.each([
    ["nothing changed", {}, {}],
    ["the priority back to unassigned", { priority: "" }, { priority: "" }],
    ["only the notes", { adminNotes: "Visto" }, { adminNotes: "Visto" }],
    ["the status", { status: "REALIZADO" }, { status: "REALIZADO" }],
  ])("%s", (_case, edit, body) => {
    // Each case overrides part of an untouched draft, so the result must hold that field and no
    // other.
    expect(changedFields(ITEM, { ...editOf(ITEM), ...edit })).toEqual(body);
  });

  it("counts an empty choice and an unassigned priority as equal", () => {
    // The null priority becomes empty text on both sides of the comparison, so no change is
    // reported.
    const unassigned = { ...ITEM, priority: null };
    expect(changedFields(unassigned, editOf(unassigned))).toEqual({});
  });
});
