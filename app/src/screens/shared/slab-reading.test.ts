/*
 * Runs slab reading against a scripted server that leaves each lookup unanswered until the test
 * releases it, so answers can arrive in any order or after a second read. `setup` joins fake
 * ports, that server and one reading, and the reading's callbacks write into arrays the cases
 * inspect. A typical case starts `read` without awaiting it, releases the answer by the code in
 * the request body, then awaits the outcome. Awaiting a sent read before releasing its answer
 * would hang.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { RequestResult, Row } from "../../server/result";
import { sql, withColumns } from "../../server/sql";
import { testScreenContext } from "../../shell/test-context";
import { SLAB_COLUMNS, slabByBarcodeQuery } from "./queries";
import { FAILURE, ScriptedServer } from "./scripted-server";
import { createSlabReading, type SlabReadingRules } from "./slab-reading";

/**
 * Status 1 is the one value the reading accepts, so `slab(7, "1234", 2)` comes out as
 * "unavailable" with the text "Reservada".
 */
const slab = (idlote: number, barcode: string, status = 1): Row => ({
  IDLOTE: idlote,
  BARCODE: barcode,
  RGLOTE: barcode,
  IDSTATUS: status,
  STATUS: status === 1 ? "Disponível" : "Reservada",
});
/**
 * With no arguments this is a successful answer with zero rows, which the reading reports as
 * "notFound" rather than "failed".
 */
const found = (...rows: Row[]): RequestResult<Row[]> => ({ ok: true, value: rows });

const TEXTS = {
  empty: "Nenhuma Chapa Informada !",
  duplicate: "Chapa já Existe neste Cavalete !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  unavailable: "Chapa Indisponível para Cavalete ! ",
};

/**
 * `extra` is spread last, so a case can replace any default rule, callbacks included.
 */
function setup(extra: Partial<SlabReadingRules> = {}) {
  const fakes = createFakePorts();
  // Without deferring, a request with no queued answer throws, and the read would reject instead
  // of waiting.
  const server = new ScriptedServer().deferUnscripted();
  const context = testScreenContext(fakes.ports, server);
  /** Answers the lookup of `code`, whichever of those running it is, and lets its handling run. */
  const answer = (code: string, result: RequestResult<Row[]>) =>
    server.waiting((request) => request.kind === "query" && request.body?.value === code).release(result);
  const cards: string[] = [];
  const calls: string[] = [];
  const reading = createSlabReading(context, {
    title: "Vantorel",
    texts: TEXTS,
    onEmpty: () => calls.push("empty"),
    onDuplicateClosed: (code) => calls.push(`duplicate closed ${code}`),
    onSend: (code) => {
      calls.push(`send ${code}`);
      // Also written to the timeline, the only record here that shows its order relative to the
      // busy indicator.
      fakes.timeline.push(`send ${code}`);
    },
    // Keeps the barcode of the server's row, not the code that was read; the two can differ in
    // case.
    taken: (row) => cards.push(String(row.BARCODE)),
    ...extra,
  });
  const alerts = () => fakes.dialogs.shown.map((d) => `${d.title}: ${d.message}`);
  return { fakes, server, answer, reading, cards, calls, alerts };
}

describe("reading a slab", () => {
  it("sends the slab barcode query with the code in the body, empties first, then the busy indicator", async () => {
    const { fakes, server, answer, reading, cards } = setup();
    // `read` runs synchronously up to its wait for the server, so the request and the timeline can
    // be checked before any answer is given.
    const outcome = reading.read("123'4");
    expect(server.sent).toEqual([
      { kind: "query", sql: slabByBarcodeQuery("123'4").text, body: { name: "cavs", value: "123'4" } },
    ]);
    // No server entry appears between or after these two because `setup` builds the scripted
    // server without a timeline.
    expect(fakes.timeline.entries).toEqual(["send 123'4", "busy.start Consultando Chapa..."]);
    await answer("123'4", found(slab(7, "123'4")));
    expect(await outcome).toBe("taken");
    expect(cards).toEqual(["123'4"]);
    expect(fakes.busy.events).toEqual(["start Consultando Chapa...", "stop"]);
    expect(fakes.feedback.events).toEqual(["taken"]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it("uses the screen's own query when it gives one", async () => {
    const { server, reading } = setup({ query: (code) => withColumns(SLAB_COLUMNS, sql`SELECT ${code}`) });
    // The lookup is never answered: only the SQL text sent matters, where the `sql` tag has turned
    // the code into a quoted literal.
    void reading.read("1");
    expect(server.queries()[0]).toBe("SELECT '1'");
  });

  it("an empty code is refused before anything is sent", async () => {
    const { fakes, server, reading, calls, alerts } = setup();
    // Can be awaited directly, since an empty code returns before any lookup starts.
    expect(await reading.read("")).toBe("empty");
    expect(alerts()).toEqual(["Vantorel: Nenhuma Chapa Informada !"]);
    expect(calls).toEqual(["empty"]);
    expect(server.sent).toEqual([]);
    expect(fakes.busy.events).toEqual([]);
  });

  it.each([
    ["not found", found(), "notFound", "Vantorel: Nenhuma chapa encontrada !"],
    [
      "unavailable",
      found(slab(7, "1234", 2)),
      "unavailable",
      "Vantorel: Chapa Indisponível para Cavalete ! \n\nStatus:  Reservada",
    ],
    [
      "failed",
      { ok: false, failure: FAILURE } as const,
      "failed",
      "Vantorel: Erro 500: Internal Server Error",
    ],
  ] as const)(
    "a lookup %s stops the busy indicator, alerts, adds nothing and lets the code go",
    async (_name, result, outcome, alert) => {
      const { fakes, server, answer, reading, cards, alerts } = setup();
      const first = reading.read("1234");
      await answer("1234", result);
      expect(await first).toBe(outcome);
      expect(alerts()).toEqual([alert]);
      // The indicator has to be gone before the alert opens, so `read` stops it before it handles
      // the answer.
      expect(fakes.timeline.indexOf("busy.stop")).toBeLessThan(fakes.timeline.indexOf("dialogs.alert"));
      expect(fakes.feedback.events).toEqual(["refused"]);
      expect(cards).toEqual([]);
      // The code left the running set when the answer came, and a refusal never holds it, so
      // nothing blocks a second lookup.
      expect(reading.isDuplicate("1234")).toBe(false);
      const again = reading.read("1234");
      expect(server.sent).toHaveLength(2);
      await answer("1234", found(slab(7, "1234")));
      expect(await again).toBe("taken");
      expect(cards).toEqual(["1234"]);
    },
  );
});

describe("the duplicate check", () => {
  it("refuses a code whose lookup is still running, and a code already taken", async () => {
    const { fakes, server, answer, reading, cards, calls, alerts } = setup();
    const first = reading.read("1234");
    // The first lookup is still unanswered, so this refusal comes from the running set; the one
    // after the answer comes from the held codes.
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toHaveLength(1);
    await answer("1234", found(slab(7, "1234")));
    expect(await first).toBe("taken");
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toHaveLength(1);
    expect(cards).toEqual(["1234"]);
    expect(alerts()).toEqual([
      "Vantorel: Chapa já Existe neste Cavalete !",
      "Vantorel: Chapa já Existe neste Cavalete !",
    ]);
    // The first "refused" precedes "taken" because the second read is turned away while the first
    // still waits.
    expect(fakes.feedback.events).toEqual(["refused", "taken", "refused"]);
    // The outcome resolves while the alert is still open; the callback runs only when the alert is
    // closed.
    expect(calls.filter((c) => c.startsWith("duplicate"))).toEqual([]);
    fakes.dialogs.closeLast();
    expect(calls).toContain("duplicate closed 1234");
  });

  it("refuses a held slab (a rack's stored card) until its card is removed", async () => {
    const { server, reading } = setup();
    reading.hold("1234", 7);
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toEqual([]);
    // Removal goes by id: 7 leads to the codes held under it, here "1234", and frees them.
    reading.remove(7);
    void reading.read("1234");
    expect(server.sent).toHaveLength(1);
  });

  it("removal frees a read slab too, by its id", async () => {
    const { answer, reading } = setup();
    const first = reading.read("1234");
    await answer("1234", found(slab(7, "1234")));
    await first;
    // The row carried the number 7 and this is a string; ids are compared as text, so both name
    // the same slab.
    reading.remove("7");
    expect(reading.isDuplicate("1234")).toBe(false);
  });

  it("refuses an answer naming a slab already held under another code, so no id is sent twice", async () => {
    const { answer, reading, cards, alerts } = setup();
    reading.hold("ABC1", 7);
    // The code check is case-sensitive, so "abc1" passes it and is sent. Only the answer's id, 7,
    // shows that the slab is already held.
    const other = reading.read("abc1");
    await answer("abc1", found(slab(7, "ABC1")));
    expect(await other).toBe("duplicate");
    expect(cards).toEqual([]);
    expect(alerts()).toEqual(["Vantorel: Chapa já Existe neste Cavalete !"]);
  });

  it("holds both the code read and the server's barcode of a taken slab, and removal frees both", async () => {
    const { answer, reading } = setup();
    const read = reading.read("abc1");
    await answer("abc1", found(slab(7, "ABC1")));
    await read;
    // Id 7 holds two codes, "ABC1" from the row and "abc1" as read, so reading either again is
    // refused without a request.
    expect([reading.isDuplicate("abc1"), reading.isDuplicate("ABC1")]).toEqual([true, true]);
    reading.remove(7);
    expect([reading.isDuplicate("abc1"), reading.isDuplicate("ABC1")]).toEqual([false, false]);
  });
});

describe("reads while lookups run", () => {
  it("takes reads while lookups are in flight and handles each answer as it arrives", async () => {
    const { fakes, server, answer, reading, cards } = setup();
    const a = reading.read("111");
    const b = reading.read("222");
    const c = reading.read("333");
    expect(server.sent.map((s) => (s.kind === "query" ? s.body?.value : s.kind))).toEqual([
      "111",
      "222",
      "333",
    ]);
    expect(reading.inFlight()).toBe(3);
    await answer("333", found(slab(3, "333")));
    await answer("111", found());
    await answer("222", found(slab(2, "222")));
    // Outcomes follow the order of the reads, while the cards below follow the order of the
    // answers: 333 before 222.
    expect(await Promise.all([a, b, c])).toEqual(["notFound", "taken", "taken"]);
    expect(cards).toEqual(["333", "222"]);
    expect(fakes.feedback.events).toEqual(["taken", "refused", "taken"]);
    expect(reading.inFlight()).toBe(0);
  });

  it("after clear, a running lookup's answer is dropped and its code may be read again at once", async () => {
    const { fakes, answer, reading, cards } = setup();
    reading.hold("999", 9);
    const old = reading.read("111");
    // Swaps in a new running set. The old lookup still points to the previous one, and that
    // mismatch is how its answer is recognised as stale.
    reading.clear();
    expect(reading.isDuplicate("999")).toBe(false);
    expect(reading.isDuplicate("111")).toBe(false);
    await answer("111", found(slab(1, "111")));
    expect(await old).toBe("dropped");
    expect(cards).toEqual([]);
    // A dropped answer still stops the indicator its own read started; otherwise it would stay on
    // after the clear.
    expect(fakes.busy.shown).toBe(false);
    expect(fakes.dialogs.shown).toEqual([]);
    const again = reading.read("111");
    await answer("111", found(slab(1, "111")));
    expect(await again).toBe("taken");
  });
});
