import { fuerzaPassword } from "../../core/forms/fuerza-password";

/** The label's text in a darker shade of its level's colour, which stays legible on white. */
const TEXTO_LEGIBLE: Readonly<Record<number, string>> = {
  1: "#b91c1c",
  2: "#c2410c",
  3: "#a16207",
  4: "#15803d",
};

export type MedidorFuerzaProps = { password: string };

/** The strength of the typed password: a thin track filled to score / 4, and its label. */
export function MedidorFuerza({ password }: MedidorFuerzaProps) {
  if (password === "") return null;
  const { score, label, color } = fuerzaPassword(password);
  return (
    <div className="flex flex-col gap-1" data-testid="medidor-fuerza">
      <div aria-hidden="true" className="h-1.5 w-full overflow-hidden rounded-full bg-muted">
        <div
          className="h-full rounded-full transition-all"
          style={{ width: `${(score / 4) * 100}%`, backgroundColor: color ?? undefined }}
        />
      </div>
      <p className="font-medium text-xs" style={{ color: TEXTO_LEGIBLE[score] }}>
        {label}
      </p>
    </div>
  );
}
