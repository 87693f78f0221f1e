// A server child for the kill test: the whole embedded cloud on a data directory, port printed on stdout,
// then, as they change, the commits landed and the transactions they landed in ("LANDED commits transactions").
import { buildServer } from "../../../src/app.ts";
import { setDoc } from "../../../src/docstore/api.ts";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: kill_child.ts <data dir>");
const { app, ctx } = await buildServer({ dataDir, logger: false });
const store = ctx.store!;
if (!store.get("users/admin")) store.commit([setDoc("users/admin", { role: "Admin" })]);
await app.listen({ port: 0, host: "127.0.0.1" });
process.stdout.write(`PORT ${(app.server.address() as { port: number }).port}\n`);
let told = "";
setInterval(() => {
  const line = `LANDED ${store.commitsLanded} ${store.transactionsLanded}\n`;
  if (line !== told) process.stdout.write(line);
  told = line;
}, 5);
