import { type ChildProcess, fork, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { type QueryOutcome, refusal, tooLargeRefusal } from "./outcome";
import type { ProcessReply, ProcessRequest } from "./protocol";

const PROCESS_FILE = join(import.meta.dirname, "query-process.ts");
const ROOT = join(import.meta.dirname, "..", "..", "..");
const RESTART_DELAY_MS = 1000;

/**
 * Starts one query process with these arguments, its data segment limited to `memoryBytes` when
 * given (a test may give a function that fails).
 */
export type SpawnQueryProcess = (args: string[], memoryBytes?: number) => ChildProcess;

const SHELL = "/bin/sh";

const forkQueryProcess: SpawnQueryProcess = (args, memoryBytes) => {
  const options = {
    cwd: ROOT,
    serialization: "advanced" as const,
    stdio: ["ignore", "inherit", "inherit", "ipc"] as ("ignore" | "inherit" | "ipc")[],
  };
  if (memoryBytes === undefined || process.platform === "win32" || !existsSync(SHELL)) {
    return fork(PROCESS_FILE, args, { ...options, execArgv: ["--import", "tsx"] });
  }
  // The shell sets the limit and becomes the process (exec), keeping the channel to this one.
  // Past the limit SQLite's allocations fail and the query is refused; the process goes on.
  const kilobytes = String(Math.floor(memoryBytes / 1024));
  return spawn(
    SHELL,
    [
      "-c",
      'ulimit -d "$0" && exec "$@"',
      kilobytes,
      process.execPath,
      "--import",
      "tsx",
      PROCESS_FILE,
      ...args,
    ],
    options,
  );
};

export interface QueryPoolOptions {
  /** The yard database; the processes open it read-only. */
  file: string;
  size: number;
  timeoutMs: number;
  maxRows: number;
  /** Largest answer, in bytes of JSON text. */
  maxBytes: number;
  /** Most memory (data segment) one query process may take; unlimited when not given. */
  memoryBytes?: number;
  /** Longest a query waits for a free process before it is answered "busy". */
  waitMs: number;
  /** Queries that may wait at once, in all and from one client. */
  maxWaiting: number;
  maxWaitingPerClient: number;
  /** Where the pool tells of processes that died or could not start. */
  log?: (message: string, error?: unknown) => void;
  spawn?: SpawnQueryProcess;
}

interface Job {
  sql: string;
  client: string;
  resolve(outcome: QueryOutcome): void;
  deadline: NodeJS.Timeout | null;
}

interface Slot {
  child: ChildProcess;
  ready: boolean;
  /** Killed after a timeout; takes no more queries. */
  retired: boolean;
  /** Its exit (or failure to start) has been handled. */
  gone: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const UNAVAILABLE = "O serviço de consultas não está disponível; tente novamente.";
const QUEUE_FULL = "O serviço de consultas está ocupado; tente novamente em instantes.";
const CLIENT_BUSY =
  "Há consultas demais deste endereço em andamento; aguarde as respostas e tente novamente.";

/**
 * Runs queries in child processes, one query per process at a time. better-sqlite3 is
 * synchronous and SQLite's step loop cannot be interrupted from JavaScript (not even by
 * terminating a worker thread), so a query past its time limit has its process killed and a
 * fresh one takes its place; the server and the other queries go on meanwhile.
 *
 * One client holds at most half of the processes, and a client already running a query does not
 * take the last free process, so another client's query finds one free even while others flood
 * the service. Waiting queries are served round-robin across client addresses: a client with one
 * query waits for at most one turn of each other waiting client, however many each has queued.
 * Waiting is bounded in time and in number.
 */
export class QueryPool {
  readonly #options: QueryPoolOptions;
  readonly #spawnProcess: SpawnQueryProcess;
  readonly #slots = new Set<Slot>();
  /** Waiting queries by client; the order of the clients is the round-robin's, served first first. */
  readonly #waiting = new Map<string, Job[]>();
  #waitingCount = 0;
  readonly #running = new Map<string, number>();
  #closed = false;
  #started = false;

  constructor(options: QueryPoolOptions) {
    this.#options = options;
    this.#spawnProcess = options.spawn ?? forkQueryProcess;
  }

  /** Most processes one client may hold at once. */
  get perClient(): number {
    return Math.max(1, Math.floor(this.#options.size / 2));
  }

  run(sql: string, client = ""): Promise<QueryOutcome> {
    if (this.#closed) return Promise.resolve(refusal("unavailable", UNAVAILABLE));
    this.#startOnce();
    if (this.#waitingCount >= this.#options.maxWaiting) {
      return Promise.resolve(refusal("unavailable", QUEUE_FULL));
    }
    const queue = this.#waiting.get(client) ?? [];
    if (queue.length >= this.#options.maxWaitingPerClient) {
      return Promise.resolve(refusal("busy", CLIENT_BUSY));
    }
    return new Promise((resolve) => {
      const job: Job = { sql, client, resolve, deadline: null };
      job.deadline = setTimeout(() => this.#expire(job), this.#options.waitMs);
      queue.push(job);
      if (queue.length === 1) this.#waiting.set(client, queue);
      this.#waitingCount += 1;
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    this.#answerWaiting(UNAVAILABLE);
    const exits = [...this.#slots].map(
      (slot) =>
        new Promise<void>((resolve) => {
          if (slot.gone || slot.child.exitCode !== null || slot.child.signalCode !== null) return resolve();
          slot.child.once("exit", () => resolve());
          slot.child.kill("SIGKILL");
        }),
    );
    await Promise.all(exits);
  }

  /** Starts the processes now rather than at the first query. */
  warmUp(): void {
    if (!this.#closed) this.#startOnce();
  }

  // Processes start at the first query (or a warm-up), so a server that never queries never forks.
  #startOnce(): void {
    if (this.#started) return;
    this.#started = true;
    for (let index = 0; index < this.#options.size; index++) this.#spawn();
  }

  #spawn(): void {
    const { file, maxRows, maxBytes, memoryBytes } = this.#options;
    const args = [file, String(maxRows), String(maxBytes), String(memoryBytes ?? 0)];
    let child: ChildProcess;
    try {
      child = this.#spawnProcess(args, memoryBytes);
    } catch (error) {
      this.#options.log?.("a query process could not be started", error);
      this.#retryLater();
      return;
    }
    const slot: Slot = { child, ready: false, retired: false, gone: false, job: null, timer: null };
    this.#slots.add(slot);
    child.on("message", (reply: ProcessReply) => this.#onReply(slot, reply));
    // A process that could not be started (EMFILE, EAGAIN) reports an error and never exits.
    child.on("error", (error) => {
      if (child.pid === undefined) {
        this.#options.log?.("a query process could not be started", error);
        this.#onExit(slot);
      } else {
        child.kill("SIGKILL");
      }
    });
    child.once("exit", () => this.#onExit(slot));
  }

  #onReply(slot: Slot, reply: ProcessReply): void {
    if (reply.kind === "ready") {
      slot.ready = true;
    } else {
      this.#finish(slot, reply.outcome);
    }
    this.#dispatch();
  }

  #onExit(slot: Slot): void {
    if (slot.gone) return;
    slot.gone = true;
    const startedBefore = slot.ready;
    const expected = slot.retired || this.#closed;
    // V8 aborts a process that finds no memory left: the query took all the process may have.
    const outOfMemory = !expected && slot.job !== null && slot.child.signalCode === "SIGABRT";
    this.#slots.delete(slot);
    this.#finish(
      slot,
      outOfMemory ? tooLargeRefusal(this.#options.maxBytes) : refusal("unavailable", UNAVAILABLE),
    );
    if (this.#closed) return;
    if (startedBefore) {
      if (outOfMemory) this.#options.log?.("a query ran its process out of memory; starting another");
      else if (!expected) this.#options.log?.("a query process ended unexpectedly; starting another");
      this.#spawn();
      this.#dispatch();
      return;
    }
    this.#retryLater();
  }

  // A process that dies before it is ready would die again at once: answer the waiting
  // queries instead of letting them hang, and try again a little later.
  #retryLater(): void {
    if (![...this.#slots].some((other) => other.ready)) this.#answerWaiting(UNAVAILABLE);
    setTimeout(() => {
      if (!this.#closed) this.#spawn();
    }, RESTART_DELAY_MS).unref();
  }

  #answerWaiting(message: string): void {
    const jobs = [...this.#waiting.values()].flat();
    this.#waiting.clear();
    this.#waitingCount = 0;
    for (const job of jobs) {
      if (job.deadline !== null) clearTimeout(job.deadline);
      job.resolve(refusal("unavailable", message));
    }
  }

  #expire(job: Job): void {
    const queue = this.#waiting.get(job.client);
    const index = queue?.indexOf(job) ?? -1;
    if (queue === undefined || index < 0) return;
    queue.splice(index, 1);
    if (queue.length === 0) this.#waiting.delete(job.client);
    this.#waitingCount -= 1;
    job.resolve(refusal("unavailable", QUEUE_FULL));
  }

  #finish(slot: Slot, outcome: QueryOutcome): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    if (job === null) return;
    const running = (this.#running.get(job.client) ?? 1) - 1;
    if (running > 0) this.#running.set(job.client, running);
    else this.#running.delete(job.client);
    job.resolve(outcome);
  }

  /**
   * The next client in the round-robin that may take one of `free` processes: fewer than its share,
   * and not the last free one if it runs a query already. Its first job leaves the queue, and the
   * client goes to the end of the round.
   */
  #nextJob(free: number): Job | undefined {
    for (const [client, queue] of this.#waiting) {
      const running = this.#running.get(client) ?? 0;
      if (running >= this.perClient || (running > 0 && free < 2)) continue;
      const job = queue.shift();
      this.#waiting.delete(client);
      if (queue.length > 0) this.#waiting.set(client, queue);
      this.#waitingCount -= 1;
      return job;
    }
    return undefined;
  }

  #dispatch(): void {
    const free = [...this.#slots].filter(
      (slot) => slot.ready && !slot.retired && !slot.gone && slot.job === null,
    );
    for (let slot = free.shift(); slot !== undefined; slot = free.shift()) {
      if (this.#waitingCount === 0) return;
      const job = this.#nextJob(free.length + 1);
      if (job === undefined) return;
      if (job.deadline !== null) clearTimeout(job.deadline);
      job.deadline = null;
      slot.job = job;
      this.#running.set(job.client, (this.#running.get(job.client) ?? 0) + 1);
      slot.timer = setTimeout(() => this.#timeOut(slot), this.#options.timeoutMs);
      const request: ProcessRequest = { sql: job.sql };
      slot.child.send(request);
    }
  }

  #timeOut(slot: Slot): void {
    const seconds = (this.#options.timeoutMs / 1000).toLocaleString("pt-BR");
    this.#finish(
      slot,
      refusal("timeout", `A consulta excedeu o tempo limite de ${seconds} s e foi interrompida.`),
    );
    slot.retired = true;
    slot.child.kill("SIGKILL");
  }
}
