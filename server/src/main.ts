import { parseArgs } from "node:util";
import { buildServer } from "./app.ts";

const { values } = parseArgs({
  options: {
    port: { type: "string", default: "8080" },
    host: { type: "string", default: "127.0.0.1" },
    "data-dir": { type: "string", default: ".data" },
    seed: { type: "boolean", default: true },
    "no-seed": { type: "boolean", default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, got "${values.port}"`);
  process.exit(2);
}

const { app } = await buildServer({ dataDir: values["data-dir"], seed: values.seed && !values["no-seed"] });
await app.listen({ port, host: values.host });
const shownHost = values.host.includes(":") ? `[${values.host}]` : values.host;
console.log(`Tavrun kører på http://${shownHost}:${(app.server.address() as { port: number }).port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
