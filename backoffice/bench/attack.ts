// The back office under attack, on loopback, each simulated client from a loopback address of its
// own. Prints figures only:
// - the slab lookup's p99 for one client, alone and while another floods the query service with
//   endless queries;
// - the server's peak memory while six clients ask for answers of hundreds of megabytes;
// - photo GETs per second, alone and while 20 check-ins are in flight;
// - the bytes sent for the first page and for the barcode decoder, as each encoding gives them.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import { slabBarcodeQuery } from "../../app/src/screens/lookups/queries";
import { buildApp } from "../src/app";
import { type LoopbackClient, loopbackClient } from "./loopback";

const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const CLIENT_DIR = join(import.meta.dirname, "..", "..", "app", "dist");

const ENDLESS =
  "SELECT TOP 1 A.IDLOTE FROM ZLOTEPRDCOMPL A INNER JOIN ZLOTEPRDCOMPL B ON A.RGLOTE <> B.RGLOTE " +
  "INNER JOIN ZLOTEPRDCOMPL C ON B.RGLOTE <> C.RGLOTE WHERE C.RGLOTE = 'x' OR A.RGLOTE = 'y'";
const THOUSAND = "o".repeat(1000);
const HUGE = `SELECT TOP 400 REPLACE(REPLACE(DESCRICAOLOTE,'o','${THOUSAND}'),'o','${THOUSAND}') AS x FROM ZLOTEPRDCOMPL`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** Runs `step` over and over in `count` loops until the time is up; answers how often each status came. */
async function loops(
  clients: LoopbackClient[],
  count: number,
  until: () => boolean,
  step: (client: LoopbackClient) => Promise<number>,
): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  await Promise.all(
    Array.from({ length: count }, async (_, index) => {
      const client = clients[index % clients.length] as LoopbackClient;
      while (!until()) {
        const status = await step(client).catch(() => 0);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        // A refusal comes back at once; a real client would not hammer, and neither does this one.
        if (status !== 200 && status !== 504) await pause(20);
      }
    }),
  );
  return statuses;
}

function describeStatuses(statuses: Map<number, number>): string {
  return [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status}×${count}`)
    .join(" ");
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "backoffice-attack-"));
  const app = await buildApp({
    dataDir,
    logger: false,
    clientDir: CLIENT_DIR,
    checkinPerMinute: 100_000,
    checkinPerAccount: 100_000,
  });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const origin = `http://127.0.0.1:${address.port}`;
  const query = (sql: string) =>
    `${origin}/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent(sql)}`;
  const clients = Array.from({ length: 40 }, (_, index) => loopbackClient(index));
  const [lookupClient, floodClient] = clients as [LoopbackClient, LoopbackClient];

  // 1. One client's slab lookup, alone and beside another client's flood of endless queries.
  const barcode = app.yard
    .prepare("SELECT BARCODE FROM VWQUILVANE078 ORDER BY IDLOTE LIMIT 1")
    .pluck()
    .get() as string;
  const lookupUrl = query(slabBarcodeQuery(barcode).text);
  const lookups = async (): Promise<number[]> => {
    const latencies: number[] = [];
    const end = performance.now() + DURATION_MS;
    while (performance.now() < end) {
      const started = performance.now();
      const answer = await lookupClient.send("POST", lookupUrl);
      if (answer.status !== 200) throw new Error(`lookup answered ${answer.status}`);
      latencies.push(performance.now() - started);
    }
    return latencies;
  };
  for (let warm = 0; warm < 20; warm++) await lookupClient.send("POST", lookupUrl);
  const alone = await lookups();
  let flooding = true;
  const flood = loops(
    [floodClient],
    40,
    () => !flooding,
    (client) => client.send("POST", query(ENDLESS)).then((answer) => answer.status),
  );
  await pause(200);
  const beside = await lookups();
  flooding = false;
  const floodStatuses = await flood;
  console.log("slab lookup of one client                 requests   p50 ms   p99 ms");
  for (const [label, values] of [
    ["alone", alone],
    ["beside 40 endless queries of another", beside],
  ] as const) {
    console.log(
      `  ${label.padEnd(39)} ${String(values.length).padStart(8)} ${percentile(values, 0.5).toFixed(1).padStart(8)} ${percentile(values, 0.99).toFixed(1).padStart(8)}`,
    );
  }
  console.log(`  the flood's answers: ${describeStatuses(floodStatuses)}`);
  // Let the last endless queries run out before the next figure.
  await pause(app.config.queryTimeoutMs + 500);

  // 2. Peak memory of the server while six clients ask for huge answers.
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 10);
  const hugeEnd = performance.now() + DURATION_MS;
  const hugeStatuses = await loops(
    clients.slice(2, 8),
    6,
    () => performance.now() > hugeEnd,
    (client) => client.send("POST", query(HUGE)).then((answer) => answer.status),
  );
  clearInterval(sampler);
  const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(0);
  console.log(
    `\nserver memory during six clients' huge answers: peak ${megabytes(peak)} MB (before ${megabytes(before)} MB); ` +
      `answers: ${describeStatuses(hugeStatuses)}`,
  );

  // 3. Photo GETs per second, alone and during 20 check-ins in flight.
  const photo = app.yard.prepare("SELECT ARQUIVO FROM ZCAVALETEFOTO LIMIT 1").pluck().get() as string;
  const photoUrl = `${origin}/quilvane/FotoCavalete/${photo}`;
  const photoRate = async () =>
    (await autocannon({ url: photoUrl, connections: 10, duration: DURATION_MS / 1000 })).requests.average;
  await autocannon({ url: photoUrl, connections: 10, duration: 1 });
  const photosAlone = await photoRate();
  let checkingIn = true;
  const checkinUrl = `${origin}/quilvane/listservice.aspx?service=checkin&usuario=demo&senha=errada`;
  const checkins = loops(
    clients.slice(10, 30),
    20,
    () => !checkingIn,
    (client) => client.send("POST", checkinUrl).then((answer) => answer.status),
  );
  const photosBeside = await photoRate();
  checkingIn = false;
  const checkinStatuses = await checkins;
  console.log(
    `\nphoto GETs per second: ${photosAlone.toFixed(0)} alone, ${photosBeside.toFixed(0)} during 20 check-ins ` +
      `(${((photosBeside / photosAlone) * 100).toFixed(0)} %); check-ins: ${describeStatuses(checkinStatuses)}`,
  );

  // 4. Bytes on the wire for the first page and for the decoder.
  const assets = readdirSync(join(CLIENT_DIR, "assets"));
  const page = readFileSync(join(CLIENT_DIR, "index.html"), "utf8");
  const firstPage = [
    "index.html",
    ...[...page.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
      (match) => match[1] as string,
    ),
  ];
  const decoder = assets
    .filter((file) => /^(?:zxing_reader-.*\.wasm|camera-decoder\.worker-.*\.js)$/.test(file))
    .map((file) => `assets/${file}`);
  const sizes = async (files: string[], encoding: string) => {
    let total = 0;
    for (const file of files) {
      const answer = await lookupClient.send("GET", `${origin}/${file}`, {
        headers: { "accept-encoding": encoding },
      });
      if (answer.status !== 200) throw new Error(`${file} answered ${answer.status}`);
      total += answer.body.length;
    }
    return total;
  };
  console.log("\nbytes sent                      identity       gzip     brotli");
  for (const [label, files] of [
    ["first page (html, js, css)", firstPage],
    ["decoder (wasm, worker)", decoder],
  ] as const) {
    const [plain, gzip, brotli] = [
      await sizes(files, "identity"),
      await sizes(files, "gzip"),
      await sizes(files, "br"),
    ];
    console.log(
      `  ${label.padEnd(28)} ${String(plain).padStart(9)} ${String(gzip).padStart(10)} ${String(brotli).padStart(10)}`,
    );
  }

  for (const client of clients) client.close();
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
