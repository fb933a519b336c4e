/*
 * Describes the grantor's form as data: which text inputs it has, their wording and order, and the
 * values it starts from. The dialog draws its inputs from the list, which depends on the company
 * switch, while the page starts from the empty grantor and replaces it with the one made from the
 * first draft.
 */
import type { RepresentationGrantor } from "./representation-answers";

/**
 * The switch's boolean is left out, so every name here can be bound to a text input.
 */
export type GrantorTextField = Exclude<keyof RepresentationGrantor, "esPersonaJuridica">;

/**
 * The name doubles as the form path, the React key and part of the input's id, so it may appear
 * only once in a list.
 */
export type GrantorFieldText = {
  name: GrantorTextField;
  label: string;
  help: string;
  /** Turned to capitals on every keystroke. */
  capitals?: boolean;
  /** Shown only when the taxpayer is a company. */
  companyOnly?: boolean;
};

export const PERSONA_JURIDICA_LABEL = "El obligado tributario es una sociedad";
export const PERSONA_JURIDICA_HELP =
  "Actívalo si quien factura es una sociedad (S.L., S.A., cooperativa…). Si eres autónomo, déjalo desactivado.";

/** The text fields of the model, in the order of the form; the name's wording follows the switch. */
export function grantorFields(esPersonaJuridica: boolean): GrantorFieldText[] {
  // Only the wording of the first entry depends on the switch. Both variants write to nombre, so a
  // name already typed stays when the switch changes.
  const fields: GrantorFieldText[] = [
    esPersonaJuridica
      ? {
          name: "nombre",
          label: "Razón social",
          help: "La razón social completa, con su forma jurídica, tal como consta en Hacienda. Por ejemplo: Ejemplo Servicios, S.L.",
        }
      : {
          name: "nombre",
          label: "Nombre y apellidos",
          help: "Tu nombre y apellidos tal como constan en Hacienda (los mismos que en tu DNI o NIE).",
        },
    {
      name: "nif",
      label: "NIF",
      help: "El NIF de quien factura (la sociedad o el autónomo), no el de la persona que firma. Sin espacios ni guiones. Por ejemplo: B12345678 o 12345678Z.",
      capitals: true,
    },
    {
      name: "municipio",
      label: "Municipio",
      help: "El municipio de tu domicilio fiscal, el que tienes declarado en Hacienda. Por ejemplo: Madrid.",
    },
    {
      name: "via",
      label: "Vía pública",
      help: "El tipo y el nombre de la calle de tu domicilio fiscal, sin el número. Por ejemplo: Calle Mayor o Avenida de la Constitución.",
    },
    {
      name: "numero",
      label: "Número",
      help: "El número de la calle de tu domicilio fiscal (el del portal). Por ejemplo: 12. Si quieres puedes añadir piso y puerta: 12, 3º B. Si la dirección no tiene número, escribe s/n.",
    },
    {
      name: "firmanteNombre",
      label: "Representante legal que firma",
      help: "Nombre y apellidos de la persona que firma en nombre de la sociedad: el administrador o un apoderado con poder suficiente.",
      companyOnly: true,
    },
    {
      name: "firmanteNif",
      label: "NIF del representante legal",
      help: "El DNI o NIE de la persona que firma, no el de la sociedad. Por ejemplo: 12345678Z o X1234567L.",
      capitals: true,
      companyOnly: true,
    },
  ];
  // A company gets all seven fields; otherwise the two signer fields drop out and five remain.
  // Hiding them does not clear their values in the form.
  return fields.filter((field) => esPersonaJuridica || !field.companyOnly);
}

/**
 * Empty strings instead of undefined, so the inputs are controlled from their first render.
 */
export const EMPTY_GRANTOR: RepresentationGrantor = {
  esPersonaJuridica: false,
  nombre: "",
  nif: "",
  municipio: "",
  via: "",
  numero: "",
  firmanteNombre: "",
  firmanteNif: "",
};

/** The form as the first draft fills it: every field of the grantor, the street number empty. */
export function grantorFormOf(otorgante: RepresentationGrantor): RepresentationGrantor {
  // Returns a new object and leaves the draft as it was. The number must come after the spread to
  // win: a draft with 12 gives an empty field that the user has to fill in.
  return { ...otorgante, numero: "" };
}
