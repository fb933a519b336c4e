/*
 * Renders two controlled password inputs that keep no value of their own: the parent owns both
 * texts and receives each edit through a callback. Checking the length and comparing the two is
 * left to the parent, as the placeholder is only a hint.
 */
import { type KeyboardEvent, useId } from "react";
import { Input } from "../../core/ui/Input";
import { Label } from "../../core/ui/Label";

/** A new password and its repetition; Enter in the second field submits. */
export function NewPasswordFields({
  label,
  password,
  repeated,
  onPassword,
  onRepeated,
  onRepeatedKeyDown,
}: {
  label: string;
  password: string;
  repeated: string;
  onPassword: (value: string) => void;
  onRepeated: (value: string) => void;
  /**
   * Called for every key pressed in the second field, so the caller has to pick out Enter itself.
   */
  onRepeatedKeyDown: (event: KeyboardEvent) => void;
}) {
  // The id is unique per instance, so each label finds its own input even when the fields appear
  // twice.
  const ids = useId();
  return (
    <>
      <div className="grid gap-2">
        <Label htmlFor={`${ids}password`}>{label}</Label>
        <Input
          id={`${ids}password`}
          type="password"
          autoComplete="new-password"
          placeholder="Mínimo 8 caracteres"
          value={password}
          onChange={(event) => onPassword(event.target.value)}
        />
      </div>
      <div className="grid gap-2">
        <Label htmlFor={`${ids}repeated`}>Repite la contraseña</Label>
        <Input
          id={`${ids}repeated`}
          type="password"
          autoComplete="new-password"
          value={repeated}
          onChange={(event) => onRepeated(event.target.value)}
          onKeyDown={onRepeatedKeyDown}
        />
      </div>
    </>
  );
}
