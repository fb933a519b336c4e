/**
 * The company that makes and runs Norvanta: the producer of the invoicing system, the representative
 * before the tax agency and the processor of the companies' personal data. A pure module, so the
 * service writes the same data into its documents.
 */
export const PRODUCTOR = {
  legalName: "Norvanta Software, S.L.",
  brand: "Norvanta",
  taxId: "B87654323",
  street: "Calle de Serrano, 41",
  postalCode: "28001",
  town: "Madrid",
  province: "Madrid",
  email: "privacidad@norvanta.test",
  /** Where the system runs. */
  webAddress: "https://app.norvanta.test",
} as const;

/** The postal address on one line. */
export const PRODUCTOR_ADDRESS = `${PRODUCTOR.street}, ${PRODUCTOR.postalCode} ${PRODUCTOR.town}`;

/** The invoicing system as its producer declares it, version by version. */
export const SISTEMA_FACTURACION = {
  nombreComercial: "Norvanta",
  nombreTecnico: "Norvanta SIF",
  codigo: "NORVANTA",
  version: "1.0.0",
  fechaVersion: "8 de mayo de 2026",
} as const;
