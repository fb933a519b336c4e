// @vitest-environment node
import { describe, expect, it } from "vitest";
import { passwordChangeRules } from "./password-change-rules";

// Runs the real schema through its wrapper, so the order of the rules is tested along with the
// messages.
describe("passwordChangeRules", () => {
  // Each row pairs the form values with the full set of expected messages. In the first row the
  // confirmation has no message, because two empty strings match, and the new password reports its
  // length rather than being equal to the current one. The last row is the valid case and expects
  // an empty object.
  it.each([
    [
      { currentPassword: "", newPassword: "", confirmPassword: "" },
      {
        currentPassword: "Introduce tu contraseña actual",
        newPassword: "Mínimo 8 caracteres",
      },
    ],
    // Seven characters without a digit: the length rule speaks first.
    [
      { currentPassword: "Vieja-1x", newPassword: "Abcdefg", confirmPassword: "Abcdefg" },
      {
        newPassword: "Mínimo 8 caracteres",
      },
    ],
    [
      { currentPassword: "Vieja-1x", newPassword: "ABCDEFG1", confirmPassword: "ABCDEFG1" },
      {
        newPassword: "Debe tener al menos una minúscula",
      },
    ],
    [
      { currentPassword: "Vieja-1x", newPassword: "abcdefg1", confirmPassword: "abcdefg1" },
      {
        newPassword: "Debe tener al menos una mayúscula",
      },
    ],
    [
      { currentPassword: "Vieja-1x", newPassword: "Abcdefgh", confirmPassword: "Abcdefgh" },
      {
        newPassword: "Debe tener al menos un número",
      },
    ],
    [
      { currentPassword: "Igual-123", newPassword: "Igual-123", confirmPassword: "Igual-123" },
      {
        newPassword: "La nueva contraseña no puede ser igual a la actual",
      },
    ],
    // Equal to the current one but weak: the weakness is what shows.
    [
      { currentPassword: "corta", newPassword: "corta", confirmPassword: "corta" },
      {
        newPassword: "Mínimo 8 caracteres",
      },
    ],
    [
      { currentPassword: "Vieja-1x", newPassword: "Nueva-123", confirmPassword: "Nueva-124" },
      {
        confirmPassword: "Las contraseñas no coinciden",
      },
    ],
    [{ currentPassword: "Vieja-1x", newPassword: "Nueva-123", confirmPassword: "Nueva-123" }, {}],
  ])("%j → %j", (values, errors) => {
    // Compares the whole object, so an extra message on another field fails the row just as a
    // missing one does.
    expect(passwordChangeRules(values)).toEqual(errors);
  });
});
