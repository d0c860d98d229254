/*
 * Checks the order in which a HashGate serves waiting password checks, which ones it turns away
 * and which it drops. Each case opens its own gate with a limit of one, lets a check labelled x
 * occupy it and queues the others behind. Ending the running check by hand lets the next begin, so
 * the labels in `began` are the gate's order of service. No real hashing takes place: a check is a
 * promise that the case resolves.
 */
import { describe, expect, it } from "vitest";
import { ClientGone, HashGate, HashQueueFull, type HashTurn } from "../../src/credentials/hash-gate";

/** A gate whose work the test ends by hand, recording the order in which the checks began. */
function harness(limit: number) {
  const gate = new HashGate(limit);
  const began: string[] = [];
  const finishers = new Map<string, () => void>();
  // The callback runs only when the gate gives the check its turn, so a label in `began` means
  // started, not queued. The returned promise settles with the label, or rejects if the gate
  // refuses the check.
  const check = (label: string, turn: HashTurn = {}) =>
    gate.run(
      () =>
        new Promise<string>((resolve) => {
          began.push(label);
          finishers.set(label, () => resolve(label));
        }),
      turn,
    );
  const finish = async (label: string) => {
    finishers.get(label)?.();
    // Lets the next check begin.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { gate, began, check, finish };
}

describe("waiting password checks", () => {
  it("are made round-robin across client addresses, not in arrival order", async () => {
    const { began, check, finish } = harness(1);
    const all = [check("x", { client: "x" })];
    for (const client of ["a", "b"]) {
      for (let index = 1; index <= 3; index++) all.push(check(`${client}${index}`, { client }));
    }
    all.push(check("c1", { client: "c" }));
    // With a limit of one, the newest label is the check still running. Eight checks need eight
    // steps: ending x starts a1, ending a1 starts b1, then comes c1, and only then a second turn
    // for a.
    for (let step = 0; step < 8; step++) await finish(began[began.length - 1] as string);
    await Promise.all(all);
    expect(began).toEqual(["x", "a1", "b1", "c1", "a2", "b2", "a3", "b3"]);
  });

  it("serve an address that has had no turn yet before addresses that had one", async () => {
    const { began, check, finish } = harness(1);
    const all = [check("x", { client: "x" })];
    for (const client of ["a", "b"]) {
      for (let index = 1; index <= 3; index++) all.push(check(`${client}${index}`, { client }));
    }
    await finish("x");
    await finish("a1");
    // The floods have had a turn each by now; a device logging in once has had none.
    all.push(check("new", { client: "n" }));
    for (let step = 0; step < 6; step++) await finish(began[began.length - 1] as string);
    await Promise.all(all);
    expect(began).toEqual(["x", "a1", "b1", "new", "a2", "b2", "a3", "b3"]);
  });

  it("serve an address that logged in to the account before first", async () => {
    const { began, check, finish } = harness(1);
    const all = [check("x", { client: "x" }), check("a1", { client: "a" }), check("a2", { client: "a" })];
    // Queued last, yet `known` puts it ahead of a1 and a2.
    all.push(check("owner", { client: "o", known: true }));
    for (let step = 0; step < 4; step++) await finish(began[began.length - 1] as string);
    await Promise.all(all);
    expect(began).toEqual(["x", "owner", "a1", "a2"]);
  });

  it("are bounded: a full queue takes a newcomer only from the address holding the most", async () => {
    const { gate, check, finish, began } = harness(1);
    const running = check("x", { client: "x" });
    const turn = (client: string): HashTurn => ({ client, maxWaiting: 3 });
    const flood = [check("a1", turn("a")), check("a2", turn("a")), check("a3", turn("a"))];
    const other = check("b1", turn("b"));
    // The queue of three is full when b1 arrives. Address a holds three places and b none, so a3,
    // the newest of a, gives up its place.
    await expect(flood[2]).rejects.toBeInstanceOf(HashQueueFull);
    // The flooder holds two, the newcomer one: the flooder's next is refused outright.
    await expect(check("a4", turn("a"))).rejects.toBeInstanceOf(HashQueueFull);
    expect(gate.waiting).toBe(3);
    for (let step = 0; step < 4; step++) await finish(began[began.length - 1] as string);
    await Promise.all([running, flood[0], flood[1], other]);
    expect(began).toEqual(["x", "a1", "b1", "a2"]);
  });

  it("drop a check whose client has gone, unmade", async () => {
    const { gate, check, finish, began } = harness(1);
    const running = check("x", { client: "x" });
    const gone = new AbortController();
    const abandoned = [1, 2, 3].map((index) => check(`g${index}`, { client: "g", signal: gone.signal }));
    const real = check("real", { client: "r" });
    gone.abort();
    for (const promise of abandoned) await expect(promise).rejects.toBeInstanceOf(ClientGone);
    expect(gate.waiting).toBe(1);
    await finish("x");
    await finish("real");
    await Promise.all([running, real]);
    expect(began).toEqual(["x", "real"]);
    // Counts x and real; the three abandoned checks never reached their callback.
    expect(gate.started).toBe(2);
    // A signal aborted beforehand is refused as well, although nothing is running or waiting by
    // now.
    await expect(check("late", { signal: gone.signal })).rejects.toBeInstanceOf(ClientGone);
  });
});
