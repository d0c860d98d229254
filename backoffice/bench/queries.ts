// Throughput and p99 latency of the query service and of one SOAP operation, each beside a trivial
// route of the same server, with 50 concurrent connections on loopback. Prints figures only.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { slabBarcodeQuery } from "../../app/src/screens/lookups/queries";
import { buildApp } from "../src/app";
import { soapEnvelope } from "../test/soap-request";

const CONNECTIONS = 50;
const DURATION_S = Number(process.env.BENCH_SECONDS ?? 10);

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
}

async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "backoffice-bench-"));
  // Every connection comes from one address here: let all of them wait (a real client holds a
  // handful). One address still runs on at most half of the query processes.
  const app = await buildApp({
    dataDir,
    logger: false,
    queryQueue: CONNECTIONS * 2,
    queryQueuePerClient: CONNECTIONS,
    connectionsPerClient: CONNECTIONS * 2,
  });
  app.post("/trivial", async (_request, reply) => reply.type("application/json").send("[]"));
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const origin = `http://127.0.0.1:${address.port}`;

  const barcode = app.yard
    .prepare("SELECT BARCODE FROM VWQUILVANE078 ORDER BY IDLOTE LIMIT 1")
    .pluck()
    .get() as string;
  const sql = encodeURIComponent(slabBarcodeQuery(barcode).text);
  // Invoicing an order that still has items to load answers a message and changes nothing.
  const idmov = app.yard
    .prepare("SELECT IDMOV FROM VWVANTOREL022 GROUP BY IDMOV ORDER BY IDMOV LIMIT 1")
    .pluck()
    .get() as number;

  const warmQuery = await fetch(`${origin}/quilvane/listservice.aspx?service=getquerysql&sql=${sql}`, {
    method: "POST",
  });
  if (!warmQuery.ok) throw new Error(`query service answered ${warmQuery.status}: ${await warmQuery.text()}`);

  const trivial = await measure("trivial route", { url: `${origin}/trivial`, method: "POST" });
  const query = await measure("slab barcode query (getquerysql)", {
    url: `${origin}/quilvane/listservice.aspx?service=getquerysql&sql=${sql}`,
    method: "POST",
  });
  const soap = await measure("SOAP FaturaCarregamento", {
    url: `${origin}/quilvane/wsvantorel.asmx`,
    method: "POST",
    headers: { "content-type": "text/xml" },
    body: soapEnvelope("FaturaCarregamento", [
      ["idmov", String(idmov)],
      ["usuario", "demo"],
    ]),
  });

  console.log(`${CONNECTIONS} connections from one address, ${DURATION_S} s each, loopback`);
  console.log("route                               req/s      p99 ms   failed   req/s ratio  p99 ratio");
  for (const figures of [trivial, query, soap]) {
    const rate = (figures.requestsPerSecond / trivial.requestsPerSecond).toFixed(2);
    const p99 = (figures.p99Ms / Math.max(trivial.p99Ms, 1)).toFixed(2);
    console.log(
      `${figures.name.padEnd(34)} ${figures.requestsPerSecond.toFixed(0).padStart(7)} ${String(figures.p99Ms).padStart(10)} ` +
        `${String(figures.failures).padStart(8)} ${rate.padStart(12)} ${p99.padStart(10)}`,
    );
  }
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
