/**
 * The model of the representation a taxpayer grants for submitting its invoice records to the tax
 * agency. Placeholders in braces take the grantor's and the representative's data.
 */
export const MODELO_REPRESENTACION = {
  version: "2024-12-18",
  fuente:
    "Fuente: modelo de otorgamiento de la representación para la remisión de los registros de facturación, " +
    "aprobado por Resolución de 18 de diciembre de 2024 de la Dirección General de la Agencia Estatal de " +
    "Administración Tributaria (texto reproducido por Norvanta a partir de ese modelo).",
  titulo: "Otorgamiento de la representación para la remisión de registros de facturación",
  bloques: [
    {
      titulo: "Otorgante",
      parrafos: [
        "{nombre}, con NIF {nif} y domicilio fiscal en {municipio}, {via}, número {numero}{firmante}.",
      ],
    },
    {
      titulo: "Representante",
      parrafos: ["{representanteNombre}, con NIF {representanteNif}."],
    },
    {
      titulo: "Objeto",
      parrafos: [
        "El otorgante confiere al representante su representación para que, en su nombre, remita por vía " +
          "electrónica a la Agencia Estatal de Administración Tributaria los registros de facturación que genere " +
          "su sistema informático de facturación, de acuerdo con el Real Decreto 1007/2023, de 5 de diciembre, y " +
          "la Orden HAC/1177/2024, de 17 de octubre.",
        "La representación se limita a esa remisión. No faculta al representante para ningún otro trámite ni " +
          "para recibir notificaciones en nombre del otorgante.",
      ],
    },
    {
      titulo: "Vigencia y revocación",
      parrafos: [
        "La representación surte efecto desde su firma y se mantiene hasta que el otorgante la revoque. La " +
          "revocación detiene la remisión desde el momento en que se comunica al representante.",
        "El otorgante sigue siendo el obligado tributario y responde del contenido de sus registros de facturación.",
      ],
    },
    {
      titulo: "Declaración",
      parrafos: [
        "El otorgante declara que los datos anteriores son correctos y que, en su caso, la persona que firma tiene " +
          "poder suficiente para otorgar esta representación.",
      ],
    },
  ],
} as const;
