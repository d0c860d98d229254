/*
 * Drives the order list of each entry in `screens` through the screen's model, with a scripted
 * server and fake ports standing in for the device. A case first queues answers or sets a fake's
 * state, then calls the model, then checks the signals together with what was sent, shown or
 * scrolled. The first group covers listing, search and leaving; the second covers opening an
 * order, where the answers must be queued in the order the requests go out.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../shared/scripted-server";
import { exportOrders, listed, OFFLINE, screens } from "./test-fixtures";
import { setup } from "./test-support";

describe.each(screens)("$name order list", (screen) => {
  it("lists the orders with their count, busy around the query", async () => {
    const s = setup(screen.rules);
    await listed(s);
    expect(s.server.sent).toEqual([
      {
        kind: "query",
        sql: `SELECT *, CASE WHEN DTC IS NULL THEN '0' ELSE '1' END AS INICIADO FROM ${screen.orderView} ORDER BY SEQCARREG`,
      },
    ]);
    expect(s.fakes.busy.events).toEqual([`start ${screen.listBusy}`, "stop"]);
    expect(s.model.orderCount.value).toBe(3);
    expect(s.model.orders.value).toHaveLength(3);
  });

  it.each([
    ["offline: Rede desconectada, nothing sent", "offline"],
    ["an empty answer: the list and the search field emptied, the count kept", "empty"],
    ["a failure: the failure alert, the cards kept", "failure"],
  ] as const)("%s", async (_title, kind) => {
    const s = setup(screen.rules);
    await listed(s);
    // Filled after the first good listing, so that the emptied field of the empty answer can be
    // told from the field the other two cases keep.
    s.model.codigobundle.value = "24117";
    if (kind === "offline") s.fakes.network.setOffline();
    if (kind === "empty") s.server.answer([]);
    if (kind === "failure") s.server.fail();
    // A second listing on top of the first: offline returns before the query, so `sent` stays 1,
    // while the other two reach the server and make it 2.
    await s.model.getcargame();
    const expected = {
      offline: { message: "Rede desconectada", orders: 3, field: "24117", sent: 1 },
      empty: { message: "Nenhum pedido encontrado !", orders: 0, field: "", sent: 2 },
      failure: {
        message: "Erro ao carregar Pedidos:\nErro 500: Internal Server Error",
        orders: 3,
        field: "24117",
        sent: 2,
      },
    }[kind];
    expect(s.fakes.dialogs.shown).toMatchObject([{ title: "Vantorel", message: expected.message }]);
    expect(s.model.orders.value).toHaveLength(expected.orders);
    expect(s.model.orderCount.value).toBe(3);
    expect(s.model.codigobundle.value).toBe(expected.field);
    expect(s.server.sent).toHaveLength(expected.sent);
    expect(s.fakes.busy.shown).toBe(false);
  });

  // The page scrolls to the card's top less an offset, so tops of 100 and 400 give 30 and 330. The
  // typed text is compared as it stands, which is why a leading space finds nothing.
  it.each([
    ["24117", [100 - 70], []],
    // Several cards with that number: the first is taken.
    ["24120", [400 - 70], []],
    [" 24117", [], ["Pedido Não Encontrado !"]],
    ["9", [], ["Pedido Não Encontrado !"]],
  ])("the search for %j scrolls to %j", async (typed, scrolls, alerts) => {
    const s = setup(screen.rules);
    await listed(s);
    s.model.buscapedido();
    expect(s.model.searchOpen.value).toBe(true);
    s.model.codigobundle.value = typed;
    s.model.gotoped();
    // The search closes before the lookup, so it is closed after a miss too.
    expect(s.model.searchOpen.value).toBe(false);
    expect(s.page.scrolls).toEqual(scrolls);
    expect(s.fakes.dialogs.messages).toEqual(alerts);
    expect(s.model.codigobundle.value).toBe(typed);
  });

  it("the back arrow in the list leaves the screen without a question", async () => {
    const s = setup(screen.rules);
    await listed(s);
    s.model.closepage();
    expect(s.closedCount()).toBe(1);
    expect(s.fakes.dialogs.shown).toEqual([]);
  });
});

describe.each(screens)("$name start of a loading", (screen) => {
  it("an order already started opens its items at once, without question or start", async () => {
    const s = setup(screen.rules);
    s.server.answer(screen.items);
    await s.model.infocarregame("70001", "1");
    expect(s.server.sent).toHaveLength(1);
    expect(s.server.sent[0]).toMatchObject({ kind: "query" });
    expect((s.server.sent[0] as { sql: string }).sql).toContain(screen.itemQuery);
    expect(s.fakes.plainDialogs.asked).toEqual([]);
    expect(s.model.view.value).toBe("items");
    expect(s.model.items.value).toHaveLength(screen.cards);
    // The title counts the rows of the answer, while the cards are checked against a number of
    // their own.
    expect(s.model.itemTitle.value).toEqual({
      numero: String(screen.items[0]?.NUMEROMOV),
      count: screen.items.length,
    });
  });

  // Only the success message depends on the answer: anything but "true" skips it, and the items
  // open either way.
  it.each([
    ["true", ["Confirma o início deste carregamento ?", "Data/Hora informadas com sucesso !"]],
    ["false", ["Confirma o início deste carregamento ?"]],
  ])("a start answered %j requests the list and the items side by side", async (answer, plain) => {
    const s = setup(screen.rules);
    s.fakes.plainDialogs.answerConfirm(true);
    // Answers are taken in sending order: the start, then the list, whose query goes out before
    // the item view is opened, then the items.
    s.server.answer(answer, exportOrders, screen.items);
    await s.model.infocarregame("70002", "0");
    expect(s.server.sent.map((sent) => sent.kind)).toEqual(["json", "query", "query"]);
    expect(s.server.sent[0]).toEqual({
      kind: "json",
      path: "functions.aspx",
      params: [
        ["op", "startcarga"],
        ["idmov", "70002"],
      ],
    });
    expect(s.fakes.plainDialogs.asked.map((shown) => shown.message)).toEqual(plain);
    expect(s.fakes.busy.events[0]).toBe("start Atualizando dados...");
    expect(s.model.view.value).toBe("items");
    expect(s.model.orders.value).toHaveLength(3);
    expect(s.model.idmov.value).toBe("70002");
  });

  it("the list answering first leaves the busy indicator up until the items are there", async () => {
    const s = setup(screen.rules);
    s.fakes.plainDialogs.answerConfirm(true);
    s.server.answer("true", exportOrders);
    const items = s.server.hold();
    // Not awaited here, because the promise cannot end while the items' answer is held.
    const started = s.model.infocarregame("70002", "0");
    await settle();
    expect(s.model.orders.value).toHaveLength(3);
    expect(s.fakes.busy.shown).toBe(true);
    await items.release({ ok: true, value: screen.items });
    await started;
    expect(s.model.items.value).toHaveLength(screen.cards);
    expect(s.fakes.busy.shown).toBe(false);
  });

  it.each([
    ["cancel", "none"],
    ["offline", OFFLINE],
    ["failure", "plain"],
  ] as const)("a start ending in %s stays on the list", async (kind, shown) => {
    const s = setup(screen.rules);
    // Offline and failure need a confirmed question, since a refusal returns before the connection
    // check and the request.
    s.fakes.plainDialogs.answerConfirm(kind !== "cancel");
    if (kind === "offline") s.fakes.network.setOffline();
    if (kind === "failure") s.server.fail();
    await s.model.infocarregame("70002", "0");
    expect(s.model.view.value).toBe("list");
    // Only the failure gets as far as the server; its single request is the start, and neither
    // list nor items are asked for afterwards.
    expect(s.server.sent).toHaveLength(kind === "failure" ? 1 : 0);
    if (shown === OFFLINE) expect(s.fakes.dialogs.messages).toEqual([OFFLINE]);
    // A failed start shows the bare failure text, without the prefix a failed listing puts before
    // it.
    if (shown === "plain") expect(s.fakes.plainDialogs.alerts).toEqual(["Erro 500: Internal Server Error"]);
    if (shown === "none") expect(s.fakes.dialogs.messages).toEqual([]);
    expect(s.fakes.busy.shown).toBe(false);
  });
});
