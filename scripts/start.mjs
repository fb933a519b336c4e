// npm start: builds the client when needed and starts the local service with demo data.
import { join } from "node:path";
import { buildClient, clientBuildIsStale, root, run } from "./lib.mjs";

if (clientBuildIsStale()) await buildClient();

const code = await run(process.execPath, ["--import", "tsx", join(root, "service", "src", "main.ts")], {
  env: process.env,
});
process.exit(code);
