// Credentials of the seeded demo users in the test run.
export const DEMO_PASSWORD = "Prueba-e2e-2026!";
export const DEMO_TOTP_SECRET = "KRUGS4ZANFZSAYJAORSXG5BAONSWG4TF";

export const demoUsers = {
  admin: "admin@demo.test",
  gestor: "gestor@demo.test",
  empleado: "empleado@demo.test",
  lectura: "lectura@demo.test",
  operador: "operador@demo.test",
  doble: "doble@demo.test",
} as const;
