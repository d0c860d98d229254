import { type ChildProcess, fork } from "node:child_process";
import { join } from "node:path";
import { type QueryOutcome, refusal } from "./outcome";
import type { ProcessReply, ProcessRequest } from "./protocol";

const PROCESS_FILE = join(import.meta.dirname, "query-process.ts");
const ROOT = join(import.meta.dirname, "..", "..", "..");
const RESTART_DELAY_MS = 1000;

export interface QueryPoolOptions {
  /** The yard database; the processes open it read-only. */
  file: string;
  size: number;
  timeoutMs: number;
  maxRows: number;
}

interface Job {
  sql: string;
  resolve(outcome: QueryOutcome): void;
}

interface Slot {
  child: ChildProcess;
  ready: boolean;
  /** Killed after a timeout; takes no more queries. */
  retired: boolean;
  job: Job | null;
  timer: NodeJS.Timeout | null;
}

const UNAVAILABLE = "O serviço de consultas não está disponível; tente novamente.";

/**
 * Runs queries in child processes, one query per process at a time. better-sqlite3 is
 * synchronous and SQLite's step loop cannot be interrupted from JavaScript (not even by
 * terminating a worker thread), so a query past its time limit has its process killed and a
 * fresh one takes its place; the server and the other queries go on meanwhile.
 */
export class QueryPool {
  readonly #options: QueryPoolOptions;
  readonly #slots = new Set<Slot>();
  readonly #queue: Job[] = [];
  #closed = false;
  #started = false;

  constructor(options: QueryPoolOptions) {
    this.#options = options;
  }

  run(sql: string): Promise<QueryOutcome> {
    if (this.#closed) return Promise.resolve(refusal("unavailable", UNAVAILABLE));
    this.#startOnce();
    return new Promise((resolve) => {
      this.#queue.push({ sql, resolve });
      this.#dispatch();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    for (const job of this.#queue.splice(0)) job.resolve(refusal("unavailable", UNAVAILABLE));
    const exits = [...this.#slots].map(
      (slot) =>
        new Promise<void>((resolve) => {
          if (slot.child.exitCode !== null || slot.child.signalCode !== null) return resolve();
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
    const child = fork(PROCESS_FILE, [this.#options.file, String(this.#options.maxRows)], {
      cwd: ROOT,
      execArgv: ["--import", "tsx"],
      serialization: "advanced",
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    const slot: Slot = { child, ready: false, retired: false, job: null, timer: null };
    this.#slots.add(slot);
    child.on("message", (reply: ProcessReply) => this.#onReply(slot, reply));
    child.on("error", () => child.kill("SIGKILL"));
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
    const startedBefore = slot.ready;
    this.#slots.delete(slot);
    this.#finish(slot, refusal("unavailable", UNAVAILABLE));
    if (this.#closed) return;
    if (startedBefore) {
      this.#spawn();
      return;
    }
    // A process that dies before it is ready would die again at once: answer the waiting
    // queries instead of letting them hang, and try again a little later.
    if (![...this.#slots].some((other) => other.ready)) {
      for (const job of this.#queue.splice(0)) job.resolve(refusal("unavailable", UNAVAILABLE));
    }
    setTimeout(() => {
      if (!this.#closed) this.#spawn();
    }, RESTART_DELAY_MS).unref();
  }

  #finish(slot: Slot, outcome: QueryOutcome): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = null;
    const job = slot.job;
    slot.job = null;
    job?.resolve(outcome);
  }

  #dispatch(): void {
    for (const slot of this.#slots) {
      if (this.#queue.length === 0) return;
      if (!slot.ready || slot.retired || slot.job !== null) continue;
      const job = this.#queue.shift() as Job;
      slot.job = job;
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
