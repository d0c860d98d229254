// Runs every benchmark in turn; each prints its own figures.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";

const root = join(import.meta.dirname, "..");
const benches = [
  "bench/bundle.ts",
  "bench/wire.ts",
  "bench/offline.ts",
  "bench/decode.ts",
  "bench/photos.ts",
  "bench/loading.ts",
  "bench/racks.ts",
  "bench/rack-wedge.ts",
  "bench/loading-wedge.ts",
  "bench/yardwalk.ts",
  "backoffice/bench/queries.ts",
  "backoffice/bench/load.ts",
  "backoffice/bench/attack.ts",
  "backoffice/bench/abuse.ts",
  "bench/reader.ts",
];

let failed = false;
for (const bench of benches) {
  // A listed benchmark whose file is absent is skipped silently and does not count as a failure.
  if (!existsSync(join(root, bench))) continue;
  console.log(`\n=== ${bench} ===`);
  // Blocks until the child exits, so benchmarks never compete for the CPU.
  const run = spawnSync("npx", ["tsx", bench], { cwd: root, stdio: "inherit" });
  // A null status, from a signal or a failed spawn, counts too; the remaining benchmarks still
  // run.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
