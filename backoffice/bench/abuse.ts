// The back office as `npm start` runs it (its own process), abused from loopback addresses of
// their own. Prints figures only:
// - the server's peak memory while two addresses hold 128 uploads of ~10 MB each open, unfinished;
// - a query process's peak memory for a nested REPLACE that would build half a gigabyte;
// - a third client's slab lookup p99 while two addresses flood the query service, and while one
//   floods SOAP with large envelopes;
// - a real login's time during a check-in flood from ten addresses.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { slabBarcodeQuery } from "../../app/src/screens/lookups/queries";
import { ENVELOPE_CLOSE, ENVELOPE_OPEN } from "../test/soap-request";
import { type LoopbackClient, loopbackClient } from "./loopback";

const ROOT = join(import.meta.dirname, "..", "..");
/**
 * BENCH_SECONDS=2 makes each measured run of lookups last 2000 ms; unset, it is 5000 ms.
 */
const PHASE_MS = Number(process.env.BENCH_SECONDS ?? 5) * 1000;
const MB = 1024 * 1024;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const megabytes = (bytes: number) => (bytes / MB).toFixed(0);

/**
 * Takes the value at floor(n × share) of a sorted copy, leaving the caller's array in its order.
 * Of 5 values, share 0.5 gives index 2, the middle one; of 100 values, 0.99 gives index 99, the
 * largest. The cap covers a share of 1, and an empty list gives NaN.
 */
function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
}

/** A field of /proc/<pid>/status in bytes (VmRSS, VmHWM), or 0 once the process is gone. */
function statusBytes(pid: number, field: string): number {
  try {
    // The m flag lets ^ match at the start of a line inside the file. The kernel gives the figure
    // in kB, hence the 1024.
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(
      readFileSync(`/proc/${pid}/status`, "utf8"),
    );
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  try {
    // The kernel lists the children of one thread here, the process's main one. An empty list
    // splits into one empty string, which filter(Boolean) drops before Number could turn it into
    // pid 0.
    return readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8")
      .trim()
      .split(/\s+/)
      .filter(Boolean)
      .map(Number);
  } catch {
    return [];
  }
}

/** Samples a process's resident memory until stopped; answers the peak. */
function sampleMemory(pid: number): () => number {
  let peak = statusBytes(pid, "VmRSS");
  const timer = setInterval(() => {
    peak = Math.max(peak, statusBytes(pid, "VmRSS"));
  }, 10);
  // One more reading at the stop covers the time since the last tick. A spike that rises and falls
  // between two samples can still be missed.
  return () => {
    clearInterval(timer);
    return Math.max(peak, statusBytes(pid, "VmRSS"));
  };
}

interface Server {
  child: ChildProcess;
  pid: number;
  port: number;
  dataDir: string;
}

/**
 * Resolves once the server has printed its port, so callers can connect at once. PORT is 0, which
 * lets the system pick a free one, and the data goes into a new temporary folder that main removes
 * at the end.
 */
async function startServer(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), "backoffice-abuse-"));
  const env = {
    ...process.env,
    DATA_DIR: dataDir,
    HOST: "127.0.0.1",
    PORT: "0",
    // The worst case for the check-in queue: no address is held back by its per-minute limit.
    CHECKIN_PER_MINUTE: "100000",
    CHECKIN_PER_ACCOUNT: "100000",
  };
  const child = spawn(process.execPath, ["--import", "tsx", "backoffice/src/main.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Gathered across chunks because the "listening" line may arrive in pieces; the cap keeps it
  // from growing without end.
  let output = "";
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on("data", (chunk) => {
      if (output.length < 100_000) output += String(chunk);
      const found = /listening on 127\.0\.0\.1:(\d+)/.exec(output);
      if (found) resolve(Number(found[1]));
    });
    // Matters before the port is known, when it turns a failed start into an error that carries
    // the output. Once the promise is resolved, a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`the server exited with ${code}: ${output}`)));
  });
  // Its request log is not read; it must not fill the pipe.
  child.stdout?.removeAllListeners("data");
  child.stdout?.resume();
  return { child, pid: child.pid as number, port, dataDir };
}

/**
 * Reads the first column of the first row straight from the server's database file, over a
 * read-only connection of its own that is closed even if the query throws.
 */
function yardValue<T>(server: Server, sql: string): T {
  const db = new Database(join(server.dataDir, "yard.db"), { readonly: true, fileMustExist: true });
  try {
    return db.prepare(sql).pluck().get() as T;
  } finally {
    db.close();
  }
}

const localAddress = (index: number) => `127.0.${Math.floor((index + 2) / 250)}.${((index + 2) % 250) + 1}`;

/**
 * An upload of ~10 MB (a JPEG's start and comment segments) from `address`, sent up to just before
 * its closing boundary and then held open; the socket respects back-pressure, so the figures are
 * the server's, not this process's buffers.
 */
function heldUpload(server: Server, address: string, idmov: number): { socket: Socket; sent: Promise<void> } {
  const boundary = "----held";
  const head =
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="/foto.jpg"\r\n` +
    "Content-Type: image/jpeg\r\n\r\n";
  // The segment's length field, 0xffff, counts its own two bytes, so 65,533 bytes of filler follow
  // it and the whole segment is 65,537 bytes.
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(65_533, 0x20)]);
  const segments = Math.floor((10 * MB - 4096) / segment.length);
  // The last 2048 bytes are announced but not sent, which is what leaves the server waiting for
  // the rest. With 159 segments the body comes to about 10.4 million bytes.
  const total = head.length + 2 + segments * segment.length + 2048;
  const socket = connect({ host: "127.0.0.1", port: server.port, localAddress: address });
  // An error event without a listener would end the benchmark; the close that follows settles
  // `sent`. Reading and dropping the data keeps an early answer from piling up.
  socket.on("error", () => undefined);
  socket.on("data", () => undefined);
  const sent = new Promise<void>((resolve) => {
    socket.once("connect", async () => {
      // Resolves at once while the socket's buffer has room, otherwise on drain, so at most about
      // one segment waits beyond the buffer's limit.
      const write = (bytes: Buffer | string) =>
        new Promise<void>((done) => {
          if (socket.destroyed) return done();
          if (socket.write(bytes)) done();
          else socket.once("drain", () => done());
        });
      await write(
        `POST /quilvane/listservice.aspx?service=postimagecarga&idmov=${idmov}&user=demo HTTP/1.1\r\n` +
          `Host: 127.0.0.1:${server.port}\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
          `Content-Length: ${total}\r\n\r\n${head}`,
      );
      await write(Buffer.from([0xff, 0xd8]));
      for (let index = 0; index < segments && !socket.destroyed; index++) await write(segment);
      resolve();
    });
    // A connection the server cuts short counts as sent too, or Promise.all in uploadsHeldOpen
    // would wait for it forever.
    socket.once("close", () => resolve());
  });
  return { socket, sent };
}

async function uploadsHeldOpen(server: Server): Promise<void> {
  const idmov = yardValue<number>(server, "SELECT MIN(IDMOV) FROM PEDIDO");
  // Taken before the first upload is opened, as the figure to compare the peak with.
  const atRest = statusBytes(server.pid, "VmRSS");
  const peak = sampleMemory(server.pid);
  // 128 uploads from each of two addresses make 256, some 2.5 GB if the server kept them whole in
  // memory.
  const uploads = [0, 1].flatMap((client) =>
    Array.from({ length: 128 }, () => heldUpload(server, localAddress(100 + client), idmov)),
  );
  await Promise.all(uploads.map((upload) => upload.sent));
  await pause(2000);
  // The peak is read while the sockets are still open, after two seconds for the server to work
  // through what it has received.
  const held = peak();
  for (const upload of uploads) upload.socket.destroy();
  await pause(500);
  console.log(
    `server memory while two addresses hold 128 uploads of 10 MB each open: peak ${megabytes(held)} MB ` +
      `(at rest ${megabytes(atRest)} MB)`,
  );
}

async function nestedReplace(server: Server, client: LoopbackClient): Promise<void> {
  // The inner REPLACE turns 800 letters into 800 × 800 = 640,000, and the outer one would turn
  // those into 640,000 × 800 = 512,000,000.
  const x = "a".repeat(800);
  const sql = `SELECT TOP 1 REPLACE(REPLACE('${x}', 'a', '${x}'), 'a', '${x}') AS X FROM ZCAVALETE`;
  const url = `http://127.0.0.1:${server.port}/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent(sql)}`;
  const statuses: number[] = [];
  for (let round = 0; round < 8; round++) statuses.push((await client.send("POST", url)).status);
  const processes = childrenOf(server.pid);
  // VmHWM is the kernel's own record of the highest resident memory, so reading it after the
  // queries is enough and no sampling is needed. A process that has gone by then counts as 0.
  const peaks = processes.map((pid) => statusBytes(pid, "VmHWM"));
  console.log(
    `query process memory after 8 nested REPLACEs of half a gigabyte: peak ${megabytes(Math.max(...peaks))} MB ` +
      `over ${processes.length} processes; answers: ${[...new Set(statuses)].join(", ")}`,
  );
}

const lookupUrl = (server: Server, barcode: string) =>
  `http://127.0.0.1:${server.port}/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent(slabBarcodeQuery(barcode).text)}`;

/** The slab lookup of a client of its own, over and over for the phase; its latencies. */
async function lookups(server: Server, client: LoopbackClient, barcode: string): Promise<number[]> {
  const url = lookupUrl(server, barcode);
  const latencies: number[] = [];
  let failed = 0;
  const end = performance.now() + PHASE_MS;
  // The clock is checked between requests, so the last one may end after the phase does.
  while (performance.now() < end) {
    const started = performance.now();
    const answer = await client.send("POST", url);
    // Failed answers stay out of the latencies, since a quick refusal would make the percentiles
    // look better; they are counted and printed apart.
    if (answer.status === 200) latencies.push(performance.now() - started);
    else failed += 1;
  }
  if (failed > 0) console.log(`  (${failed} lookups failed)`);
  return latencies;
}

/** `count` loops of `step` from each client until `stop` says so. */
function flood(clients: LoopbackClient[], count: number, step: (client: LoopbackClient) => Promise<unknown>) {
  let going = true;
  const loops = clients.flatMap((client) =>
    Array.from({ length: count }, async () => {
      while (going) {
        // A failed step is swallowed so that its loop goes on and the pressure stays up.
        await step(client).catch(() => undefined);
      }
    }),
  );
  // Clears the shared flag, then waits for the steps still in flight, so when this resolves the
  // flood has no request pending.
  return async () => {
    going = false;
    await Promise.all(loops);
  };
}

/**
 * Joining on inequality pairs nearly every row with every other, twice over: 1,000 distinct rows
 * would make close to a billion combinations. The OR spans A and C, so neither table can be
 * narrowed by itself, and TOP 1 ends the search only at a match.
 */
const ENDLESS =
  "SELECT TOP 1 A.IDLOTE FROM ZLOTEPRDCOMPL A INNER JOIN ZLOTEPRDCOMPL B ON A.RGLOTE <> B.RGLOTE " +
  "INNER JOIN ZLOTEPRDCOMPL C ON B.RGLOTE <> C.RGLOTE WHERE C.RGLOTE = 'x' OR A.RGLOTE = 'y'";

/**
 * Measures the same lookup three times: alone as the baseline, then under each flood. The first
 * flood must be stopped and its queries finished before the second starts, or the third row would
 * show both.
 */
async function thirdClientLookups(server: Server): Promise<void> {
  const barcode = yardValue<string>(server, "SELECT BARCODE FROM VWQUILVANE078 ORDER BY IDLOTE LIMIT 1");
  const third = loopbackClient(200);
  // Uncounted requests, so that first-use costs don't weigh on the baseline.
  for (let warm = 0; warm < 20; warm++) await third.send("POST", lookupUrl(server, barcode));
  const row = (label: string, values: number[]) =>
    console.log(
      `  ${label.padEnd(60)} ${String(values.length).padStart(7)} ${percentile(values, 0.5).toFixed(1).padStart(7)} ${percentile(values, 0.99).toFixed(1).padStart(7)}`,
    );
  console.log("a third client's slab lookup                                  requests  p50 ms  p99 ms");
  row("alone", await lookups(server, third, barcode));

  const floodUrl = `http://127.0.0.1:${server.port}/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent(ENDLESS)}`;
  const queryFlooders = [loopbackClient(201), loopbackClient(202)];
  const stopQueries = flood(queryFlooders, 12, (client) => client.send("POST", floodUrl));
  // Gives the flood time to reach the server before the measuring starts.
  await pause(300);
  row("while two addresses keep 12 endless queries each", await lookups(server, third, barcode));
  await stopQueries();
  // Let the last endless queries run out.
  await pause(5500);

  // 20,000 attributes, from a0 to a19999, come to about 209 KB. The other envelope has just 24
  // attributes but one very long value, so the two load the parsing in different ways.
  const attributes = Array.from({ length: 20_000 }, (_, index) => `a${index}="1"`).join(" ");
  const large = `${ENVELOPE_OPEN}<FaturaCarregamento xmlns="http://tempuri.org/" ${attributes}><idmov>1</idmov></FaturaCarregamento>${ENVELOPE_CLOSE}`;
  const widest = `${ENVELOPE_OPEN}<FaturaCarregamento xmlns="http://tempuri.org/" ${Array.from({ length: 24 }, (_, index) => `a${index}="1"`).join(" ")}><idmov>${"1".repeat(14_000)}</idmov><usuario>demo</usuario></FaturaCarregamento>${ENVELOPE_CLOSE}`;
  const soapUrl = `http://127.0.0.1:${server.port}/quilvane/wsvantorel.asmx`;
  const soapFlooder = loopbackClient(203);
  const statuses = new Map<number, number>();
  let next = 0;
  const stopSoap = flood([soapFlooder], 16, async (client) => {
    // The counter is shared by the 16 loops and moves on before the await, so the two envelopes
    // alternate across the whole flood.
    const body = next++ % 2 === 0 ? large : widest;
    const answer = await client.send("POST", soapUrl, { body, headers: { "content-type": "text/xml" } });
    statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
  });
  await pause(300);
  row("while one address floods SOAP (209 KB and 16 KB envelopes)", await lookups(server, third, barcode));
  await stopSoap();
  console.log(
    `  the SOAP flood's answers: ${[...statuses].map(([status, count]) => `${status}×${count}`).join(" ")}`,
  );
  for (const client of [third, ...queryFlooders, soapFlooder]) client.close();
}

async function loginDuringCheckinFlood(server: Server): Promise<void> {
  const base = `http://127.0.0.1:${server.port}/quilvane/listservice.aspx?service=checkin`;
  const device = loopbackClient(300);
  const newcomer = loopbackClient(301);
  const login = async (client: LoopbackClient) => {
    const started = performance.now();
    const answer = await client.send("POST", `${base}&usuario=conferente&senha=demo`);
    // A login counts as good only if the answer is 200 and its first row says "ok"; the body is
    // not parsed for other statuses.
    const row =
      answer.status === 200 ? (JSON.parse(answer.body.toString()) as { retorno: string }[])[0] : undefined;
    return { ms: performance.now() - started, ok: row?.retorno === "ok", status: answer.status };
  };
  // The yard worker's device logged in on it before.
  await login(device);
  // Ten clients with 8 loops each keep up to 80 wrong-password check-ins in flight. They use
  // client numbers apart from those of the two devices being timed.
  const flooders = Array.from({ length: 10 }, (_, index) => loopbackClient(310 + index));
  const stop = flood(flooders, 8, (client) => client.send("POST", `${base}&usuario=demo&senha=errada`));
  await pause(1000);
  const known: number[] = [];
  const fresh: number[] = [];
  const failures: number[] = [];
  for (let round = 0; round < 5; round++) {
    // The two devices take turns, one login at a time, so neither is timed against the other.
    // Refused attempts keep their status and stay out of the times.
    for (const [client, times] of [
      [device, known],
      [newcomer, fresh],
    ] as const) {
      const attempt = await login(client);
      if (attempt.ok) times.push(attempt.ms);
      else failures.push(attempt.status);
    }
  }
  await stop();
  const describe = (times: number[]) =>
    times.length === 0
      ? "none succeeded"
      : `median ${percentile(times, 0.5).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`;
  console.log(
    "a real login during a check-in flood from ten addresses (8 in flight each):\n" +
      `  from a device that logged in before: ${describe(known)}\n` +
      `  from a device new to the account:    ${describe(fresh)}` +
      (failures.length > 0 ? `\n  refused: ${failures.join(", ")}` : ""),
  );
  for (const client of [device, newcomer, ...flooders]) client.close();
}

/**
 * The phases share one server and run one after another. The uploads come first, so their figure
 * at rest is that of a server that has had no load yet.
 */
async function main(): Promise<void> {
  const server = await startServer();
  try {
    await uploadsHeldOpen(server);
    const client = loopbackClient(50);
    await nestedReplace(server, client);
    client.close();
    await thirdClientLookups(server);
    await loginDuringCheckinFlood(server);
  } finally {
    server.child.kill("SIGTERM");
    // The folder holds the server's open database, so it is removed only after the process has
    // ended.
    await new Promise((resolve) => server.child.once("exit", resolve));
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Ends the process with a failing status even if sockets or timers are still open.
  process.exit(1);
});
