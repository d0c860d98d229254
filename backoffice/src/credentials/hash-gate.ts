/** No room is left among the password checks waiting. */
export class HashQueueFull extends Error {}

/** The client went away while its password check waited; it was not made. */
export class ClientGone extends Error {}

export interface HashTurn {
  /** The client address the check is for; checks wait by address, served longest ago first. */
  client?: string;
  /** Ends the wait (the check is never made) when the client has gone away. */
  signal?: AbortSignal;
  /** A check for an address that has logged in to that account before: served first. */
  known?: boolean;
  /** Checks that may wait at once; past it the address holding the most gives up its newest. */
  maxWaiting?: number;
}

interface Waiter {
  client: string;
  start(): void;
  fail(error: Error): void;
}

/** Turns remembered for addresses that wait no more; past it the earliest are forgotten. */
const REMEMBERED_TURNS = 4096;

/**
 * Queues by client, the client served longest ago first: round-robin among clients that keep
 * checks waiting, and a client that has had no turn yet (a device logging in once) ahead of them.
 */
class FairQueue {
  readonly #queues = new Map<string, Waiter[]>();
  /** The number of the last turn each client had. */
  readonly #lastTurn = new Map<string, number>();
  #turns = 0;

  get clients(): IterableIterator<[string, Waiter[]]> {
    return this.#queues.entries();
  }

  add(waiter: Waiter): void {
    const queue = this.#queues.get(waiter.client);
    if (queue) queue.push(waiter);
    else this.#queues.set(waiter.client, [waiter]);
  }

  remove(waiter: Waiter): boolean {
    const queue = this.#queues.get(waiter.client);
    const index = queue?.indexOf(waiter) ?? -1;
    if (queue === undefined || index < 0) return false;
    queue.splice(index, 1);
    if (queue.length === 0) this.#queues.delete(waiter.client);
    return true;
  }

  /** The first waiter of the client served longest ago (or never). */
  next(): Waiter | undefined {
    let chosen: string | undefined;
    let chosenTurn = Number.POSITIVE_INFINITY;
    for (const client of this.#queues.keys()) {
      const turn = this.#lastTurn.get(client) ?? -1;
      if (turn < chosenTurn) {
        chosen = client;
        chosenTurn = turn;
      }
    }
    const queue = chosen === undefined ? undefined : this.#queues.get(chosen);
    if (chosen === undefined || queue === undefined) return undefined;
    const waiter = queue.shift();
    if (queue.length === 0) this.#queues.delete(chosen);
    this.#lastTurn.delete(chosen);
    this.#lastTurn.set(chosen, ++this.#turns);
    if (this.#lastTurn.size > REMEMBERED_TURNS) {
      for (const client of this.#lastTurn.keys()) {
        if (this.#lastTurn.size <= REMEMBERED_TURNS / 2) break;
        if (!this.#queues.has(client)) this.#lastTurn.delete(client);
      }
    }
    return waiter;
  }

  waitingOf(client: string): number {
    return this.#queues.get(client)?.length ?? 0;
  }
}

/**
 * At most `limit` hashes at once. scrypt runs on libuv's small thread pool (four threads), which
 * file reads share: a burst of check-ins must leave threads for the photos. Waiting checks are
 * bounded and served by address, the address served longest ago first (round-robin among the ones
 * that keep checks waiting, a device with no turn yet ahead of them), addresses that logged in to
 * the account before first of all: a flood of check-ins from a few addresses delays a real login by
 * a turn or so, not by the whole flood. A check whose client has gone is dropped unmade.
 */
export class HashGate {
  readonly #limit: number;
  #running = 0;
  #waiting = 0;
  #started = 0;
  readonly #known = new FairQueue();
  readonly #others = new FairQueue();

  constructor(limit: number) {
    this.#limit = limit;
  }

  get running(): number {
    return this.#running;
  }

  get waiting(): number {
    return this.#waiting;
  }

  /** Hashes begun since the start, for tests and figures. */
  get started(): number {
    return this.#started;
  }

  async run<T>(work: () => Promise<T>, turn: HashTurn = {}): Promise<T> {
    if (turn.signal?.aborted) throw new ClientGone("the client has gone");
    if (this.#running >= this.#limit || this.#waiting > 0) await this.#wait(turn);
    else this.#running += 1;
    try {
      this.#started += 1;
      return await work();
    } finally {
      this.#handOn();
    }
  }

  /** The slot goes to the next waiter, or is freed. */
  #handOn(): void {
    const next = this.#known.next() ?? this.#others.next();
    if (next === undefined) {
      this.#running -= 1;
      return;
    }
    this.#waiting -= 1;
    next.start();
  }

  #wait(turn: HashTurn): Promise<void> {
    const client = turn.client ?? "";
    const known = turn.known === true;
    if (this.#waiting >= (turn.maxWaiting ?? Number.POSITIVE_INFINITY) && !this.#makeRoom(client, known)) {
      return Promise.reject(new HashQueueFull("no room among the waiting password checks"));
    }
    return new Promise<void>((resolve, reject) => {
      const queue = known ? this.#known : this.#others;
      const onAbort = () => {
        if (queue.remove(waiter)) {
          this.#waiting -= 1;
          reject(new ClientGone("the client has gone"));
        }
      };
      const waiter: Waiter = {
        client,
        start: () => {
          turn.signal?.removeEventListener("abort", onAbort);
          resolve();
        },
        fail: (error) => {
          turn.signal?.removeEventListener("abort", onAbort);
          reject(error);
        },
      };
      queue.add(waiter);
      this.#waiting += 1;
      turn.signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  /**
   * A full queue takes a newcomer only from an address holding more waiting checks than the
   * newcomer's own: that address's newest check is refused instead. Checks of known addresses give
   * way only to checks of known addresses.
   */
  #makeRoom(client: string, known: boolean): boolean {
    const own = this.#known.waitingOf(client) + this.#others.waitingOf(client);
    for (const queues of known ? [this.#others, this.#known] : [this.#others]) {
      let victim: Waiter[] | undefined;
      for (const [other, queue] of queues.clients) {
        if (other !== client && queue.length > own && queue.length > (victim?.length ?? 0)) victim = queue;
      }
      const newest = victim?.[victim.length - 1];
      if (newest !== undefined && queues.remove(newest)) {
        this.#waiting -= 1;
        newest.fail(new HashQueueFull("no room among the waiting password checks"));
        return true;
      }
    }
    return false;
  }
}
