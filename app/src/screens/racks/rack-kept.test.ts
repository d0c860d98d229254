/*
 * Checks that an unsaved rack body survives a reload and is discarded once it no longer applies. A
 * reload is played by calling `setup` again with the same `FakeKeptWork`, so the kept store is
 * what links the model before it to the model after it. `assembled` produces the work and
 * `reloaded` brings it back against chosen server rows, which decide whether it is restored or
 * dropped. Server and dialog answers are scripted in advance, in the order the model will ask for
 * them.
 */
import { describe, expect, it } from "vitest";
import { FakeKeptWork } from "../../platform/kept/fake";
import { settle } from "../shared/scripted-server";
import { rackContentsQuery, recentRackListQuery } from "./queries";
import { failure, openRack, read, type Setup, setup, slabRow, storedRow } from "./test-support";

const STORED = [storedRow(11, "1.000.011"), storedRow(12, "1.000.012")];

/** A rack under assembly: a stored slab removed, a slab read, the weight and location changed. */
async function assembled(kept: FakeKeptWork): Promise<Setup> {
  const s = setup(kept);
  await openRack(s, "CV-1", STORED);
  // Scripted before the removal, because `removechapa` awaits this confirm and leaves the slab in
  // place without a yes.
  s.fakes.plainDialogs.answerConfirm(true);
  await s.model.removechapa("11");
  await read(s, "1000013", [slabRow(13, "1.000.013")]);
  s.model.pliq.value = "900";
  s.model.choose({ value: "PAT.3.07", label: "PAT.3.07" });
  return s;
}

/** The screen after a reload: the recent racks, then the kept rack body checked against these contents. */
async function reloaded(kept: FakeKeptWork, contents: unknown[]): Promise<Setup> {
  const s = setup(kept);
  // Order matters: `begin` lists the racks first, and the contents query of the kept rack takes
  // the second answer.
  s.server.answer([{ CODCAVALETE: "CV-1" }], contents);
  await s.model.begin();
  return s;
}

describe("the rack body across a reload", () => {
  it("comes back as it was left when the rack is unchanged, then saves once and drops what was kept", async () => {
    const kept = new FakeKeptWork();
    await assembled(kept);

    const s = await reloaded(kept, STORED);
    expect(s.server.queries()).toEqual([recentRackListQuery().text, rackContentsQuery("CV-1").text]);
    expect(s.model.view.value).toBe("body");
    expect(s.model.title.value).toBe("Cavalete CV-1");
    // Slab 11 is still in the server's rows but stays removed: the cards come from the kept work,
    // and the rows serve only for the comparison.
    expect(s.model.itensped.value.map((card) => `${card.kind} ${card.idlote}`)).toEqual([
      "stored 12",
      "read 13",
    ]);
    expect(s.model.qtdchapas.value).toBe(2);
    expect([s.model.numcav.value, s.model.pliq.value, s.model.loc.value, s.model.loc1.value]).toEqual([
      "CV-1",
      "900",
      "PAT.3.07",
      "PAT.3.07",
    ]);
    expect(s.fakes.toasts.shown).toEqual([]);
    // The slabs held are still duplicates.
    s.model.lecter.value = "1000013";
    await s.model.retornachapa();
    expect(s.fakes.dialogs.last?.message).toBe("Chapa já Existe neste Cavalete !");
    s.fakes.dialogs.closeLast();

    await s.model.finaliza();
    // Queued before the dialog closes, since button 1 starts the save at once; the second answer
    // feeds the listing that follows it. The save is not awaited by the dialog, hence `settle`.
    s.server.answer("true", [{ CODCAVALETE: "CV-1" }]);
    s.fakes.dialogs.closeLast(1);
    await settle();
    const saves = s.server.sent.filter((sent) => sent.kind === "json");
    expect(saves).toHaveLength(1);
    expect(saves[0]?.kind === "json" && saves[0].params).toContainEqual(["lotes", "12@13@0"]);
    expect(saves[0]?.kind === "json" && saves[0].params).toContainEqual(["localizacao", "PAT.3.07"]);
    expect(kept.snapshot()).toEqual({});
  });

  // Each case changes one thing in the rows since the opening. The user's own 900 and PAT.3.07
  // don't count as a change, because rows are compared with rows, not with the edited fields.
  it.each([
    ["a slab added by another save", [...STORED, storedRow(14, "1.000.014")]],
    ["its location changed", STORED.map((row) => ({ ...row, CODLOCCAVALETE: "PAT.9.01" }))],
    ["its weight changed", STORED.map((row) => ({ ...row, PLCAV: 1200 }))],
  ])(
    "with %s meanwhile, the kept body is dropped with a toast and the list shows",
    async (_case, contents) => {
      const kept = new FakeKeptWork();
      await assembled(kept);
      const s = await reloaded(kept, contents);
      expect(s.fakes.toasts.shown).toEqual([
        {
          kind: "error",
          message: "O Cavalete CV-1 foi alterado no servidor. A montagem não salva foi descartada !",
          large: false,
        },
      ]);
      expect(s.model.view.value).toBe("list");
      expect(s.model.itensped.value).toEqual([]);
      expect(kept.snapshot()["work:montacav"]).toBeUndefined();
    },
  );

  it("a failed save keeps the body on screen and across a reload; a refused one too", async () => {
    const kept = new FakeKeptWork();
    const s = await assembled(kept);
    // Taken before `finaliza`, which writes the gross weight into the body even before its confirm
    // is answered.
    const before = kept.snapshot()["work:montacav"];
    await s.model.finaliza();
    s.server.fail(failure);
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.model.view.value).toBe("body");
    expect(s.model.itensped.value.map((card) => card.idlote)).toEqual(["12", "13"]);
    await s.model.finaliza();
    // The call itself succeeds here, but anything other than "true" counts as a refusal and is
    // shown to the user as it came.
    s.server.answer("false");
    s.fakes.dialogs.closeLast(1);
    await settle();
    expect(s.fakes.plainDialogs.alerts.at(-1)).toBe("false");
    // Only the gross weight the save computed has changed in what is kept.
    expect(kept.snapshot()["work:montacav"]).toEqual({ ...(before as object), pbruto: "960" });
    const again = await reloaded(kept, STORED);
    expect(again.model.itensped.value.map((card) => card.idlote)).toEqual(["12", "13"]);
  });

  it("leaving the body by its back arrow drops what was kept; a fresh opening keeps nothing", async () => {
    const kept = new FakeKeptWork();
    const s = await assembled(kept);
    s.model.closepage();
    s.fakes.dialogs.closeLast(1);
    expect(kept.snapshot()["work:montacav"]).toBeUndefined();
    const fresh = setup(kept);
    // One answer is enough: with nothing kept, `begin` stops at the list and asks for no contents.
    fresh.server.answer([]);
    await fresh.model.begin();
    expect(fresh.model.view.value).toBe("list");
    expect(fresh.server.queries()).toEqual([recentRackListQuery().text]);
  });
});
