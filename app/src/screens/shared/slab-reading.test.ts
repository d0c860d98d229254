import { describe, expect, it } from "vitest";
import { createFakePorts } from "../../platform/fake-ports";
import type { BackOffice, FormField } from "../../server/backoffice";
import type { RequestFailure, RequestResult, Row } from "../../server/result";
import { type Query, sql, withColumns } from "../../server/sql";
import { testScreenContext } from "../../shell/test-context";
import { SLAB_COLUMNS, slabByBarcodeQuery } from "./queries";
import { createSlabReading, type SlabReadingRules } from "./slab-reading";

/** A back office whose query answers the test gives one by one, in any order. */
class DeferredBackOffice implements BackOffice {
  readonly sent: { sql: string; body?: FormField }[] = [];
  private readonly waiting = new Map<string, (result: RequestResult<Row[]>) => void>();

  query<R>(text: Query<R>, body?: FormField): Promise<RequestResult<R[]>> {
    this.sent.push(body ? { sql: text.text, body } : { sql: text.text });
    const code = body?.value ?? "";
    return new Promise((resolve) =>
      this.waiting.set(code, (result) => resolve(result as RequestResult<R[]>)),
    );
  }

  /** Answers the lookup of `code` and lets its handling run. */
  async answer(code: string, result: RequestResult<Row[]>): Promise<void> {
    const resolve = this.waiting.get(code);
    if (!resolve) throw new Error(`no lookup of ${code} is running`);
    this.waiting.delete(code);
    resolve(result);
    await new Promise((done) => setTimeout(done, 0));
  }

  callJson(): never {
    throw new Error("the slab reading sends no JSON call");
  }
  soap(): never {
    throw new Error("the slab reading sends no SOAP call");
  }
  upload(): never {
    throw new Error("the slab reading uploads nothing");
  }
  photoUrl(): string {
    return "";
  }
}

const slab = (idlote: number, barcode: string, status = 1): Row => ({
  IDLOTE: idlote,
  BARCODE: barcode,
  RGLOTE: barcode,
  IDSTATUS: status,
  STATUS: status === 1 ? "Disponível" : "Reservada",
});
const found = (...rows: Row[]): RequestResult<Row[]> => ({ ok: true, value: rows });
const failure: RequestFailure = {
  status: 500,
  statusText: "Internal Server Error",
  responseText: "x",
  text: "Erro 500",
};

const TEXTS = {
  empty: "Nenhuma Chapa Informada !",
  duplicate: "Chapa já Existe neste Cavalete !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  unavailable: "Chapa Indisponível para Cavalete ! ",
};

function setup(extra: Partial<SlabReadingRules> = {}) {
  const fakes = createFakePorts();
  const server = new DeferredBackOffice();
  const context = testScreenContext(fakes.ports, server);
  const cards: string[] = [];
  const calls: string[] = [];
  const reading = createSlabReading(context, {
    title: "Vantorel",
    texts: TEXTS,
    onEmpty: () => calls.push("empty"),
    onDuplicateClosed: (code) => calls.push(`duplicate closed ${code}`),
    onSend: (code) => {
      calls.push(`send ${code}`);
      fakes.timeline.push(`send ${code}`);
    },
    taken: (row) => cards.push(String(row.BARCODE)),
    ...extra,
  });
  const alerts = () => fakes.dialogs.shown.map((d) => `${d.title}: ${d.message}`);
  return { fakes, server, reading, cards, calls, alerts };
}

describe("reading a slab", () => {
  it("sends the slab barcode query with the code in the body, empties first, then the busy indicator", async () => {
    const { fakes, server, reading, cards } = setup();
    const outcome = reading.read("123'4");
    expect(server.sent).toEqual([
      { sql: slabByBarcodeQuery("123'4").text, body: { name: "cavs", value: "123'4" } },
    ]);
    expect(fakes.timeline.entries).toEqual(["send 123'4", "busy.start Consultando Chapa..."]);
    await server.answer("123'4", found(slab(7, "123'4")));
    expect(await outcome).toBe("taken");
    expect(cards).toEqual(["123'4"]);
    expect(fakes.busy.events).toEqual(["start Consultando Chapa...", "stop"]);
    expect(fakes.feedback.events).toEqual(["taken"]);
    expect(fakes.dialogs.shown).toEqual([]);
  });

  it("uses the screen's own query when it gives one", async () => {
    const { server, reading } = setup({ query: (code) => withColumns(SLAB_COLUMNS, sql`SELECT ${code}`) });
    void reading.read("1");
    expect(server.sent[0]?.sql).toBe("SELECT '1'");
  });

  it("an empty code is refused before anything is sent", async () => {
    const { fakes, server, reading, calls, alerts } = setup();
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
    ["failed", { ok: false, failure } as const, "failed", "Vantorel: Erro 500"],
  ] as const)(
    "a lookup %s stops the busy indicator, alerts, adds nothing and lets the code go",
    async (_name, answer, outcome, alert) => {
      const { fakes, server, reading, cards, alerts } = setup();
      const first = reading.read("1234");
      await server.answer("1234", answer);
      expect(await first).toBe(outcome);
      expect(alerts()).toEqual([alert]);
      expect(fakes.timeline.indexOf("busy.stop")).toBeLessThan(fakes.timeline.indexOf("dialogs.alert"));
      expect(fakes.feedback.events).toEqual(["refused"]);
      expect(cards).toEqual([]);
      expect(reading.isDuplicate("1234")).toBe(false);
      const again = reading.read("1234");
      expect(server.sent).toHaveLength(2);
      await server.answer("1234", found(slab(7, "1234")));
      expect(await again).toBe("taken");
      expect(cards).toEqual(["1234"]);
    },
  );
});

describe("the duplicate check", () => {
  it("refuses a code whose lookup is still running, and a code already taken", async () => {
    const { fakes, server, reading, cards, calls, alerts } = setup();
    const first = reading.read("1234");
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toHaveLength(1);
    await server.answer("1234", found(slab(7, "1234")));
    expect(await first).toBe("taken");
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toHaveLength(1);
    expect(cards).toEqual(["1234"]);
    expect(alerts()).toEqual([
      "Vantorel: Chapa já Existe neste Cavalete !",
      "Vantorel: Chapa já Existe neste Cavalete !",
    ]);
    expect(fakes.feedback.events).toEqual(["refused", "taken", "refused"]);
    expect(calls.filter((c) => c.startsWith("duplicate"))).toEqual([]);
    fakes.dialogs.closeLast();
    expect(calls).toContain("duplicate closed 1234");
  });

  it("refuses a held slab (a rack's stored card) until its card is removed", async () => {
    const { server, reading } = setup();
    reading.hold("1234", 7);
    expect(await reading.read("1234")).toBe("duplicate");
    expect(server.sent).toEqual([]);
    reading.remove(7);
    void reading.read("1234");
    expect(server.sent).toHaveLength(1);
  });

  it("removal frees a read slab too, by its id", async () => {
    const { server, reading } = setup();
    const first = reading.read("1234");
    await server.answer("1234", found(slab(7, "1234")));
    await first;
    reading.remove("7");
    expect(reading.isDuplicate("1234")).toBe(false);
  });

  it("refuses an answer naming a slab already held under another code, so no id is sent twice", async () => {
    const { server, reading, cards, alerts } = setup();
    reading.hold("ABC1", 7);
    const other = reading.read("abc1");
    await server.answer("abc1", found(slab(7, "ABC1")));
    expect(await other).toBe("duplicate");
    expect(cards).toEqual([]);
    expect(alerts()).toEqual(["Vantorel: Chapa já Existe neste Cavalete !"]);
  });

  it("holds both the code read and the server's barcode of a taken slab, and removal frees both", async () => {
    const { server, reading } = setup();
    const read = reading.read("abc1");
    await server.answer("abc1", found(slab(7, "ABC1")));
    await read;
    expect([reading.isDuplicate("abc1"), reading.isDuplicate("ABC1")]).toEqual([true, true]);
    reading.remove(7);
    expect([reading.isDuplicate("abc1"), reading.isDuplicate("ABC1")]).toEqual([false, false]);
  });
});

describe("reads while lookups run", () => {
  it("takes reads while lookups are in flight and handles each answer as it arrives", async () => {
    const { fakes, server, reading, cards } = setup();
    const a = reading.read("111");
    const b = reading.read("222");
    const c = reading.read("333");
    expect(server.sent.map((s) => s.body?.value)).toEqual(["111", "222", "333"]);
    expect(reading.inFlight()).toBe(3);
    await server.answer("333", found(slab(3, "333")));
    await server.answer("111", found());
    await server.answer("222", found(slab(2, "222")));
    expect(await Promise.all([a, b, c])).toEqual(["notFound", "taken", "taken"]);
    expect(cards).toEqual(["333", "222"]);
    expect(fakes.feedback.events).toEqual(["taken", "refused", "taken"]);
    expect(reading.inFlight()).toBe(0);
  });

  it("after clear, a running lookup's answer is dropped and its code may be read again at once", async () => {
    const { fakes, server, reading, cards } = setup();
    reading.hold("999", 9);
    const old = reading.read("111");
    reading.clear();
    expect(reading.isDuplicate("999")).toBe(false);
    expect(reading.isDuplicate("111")).toBe(false);
    await server.answer("111", found(slab(1, "111")));
    expect(await old).toBe("dropped");
    expect(cards).toEqual([]);
    expect(fakes.busy.shown).toBe(false);
    expect(fakes.dialogs.shown).toEqual([]);
    const again = reading.read("111");
    await server.answer("111", found(slab(1, "111")));
    expect(await again).toBe("taken");
  });
});
