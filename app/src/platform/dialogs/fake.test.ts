/*
 * Checks both ways the plain dialogs' fake can work: answering at once from a script, or, after
 * hold, keeping dialogs open until the test answers them. The held case also goes through the real
 * gate with its default timer, so the steps list shows dialogs and request answers in one order.
 */
import { describe, expect, it } from "vitest";
import { FakeTimeline } from "../timeline/fake";
import { FakePlainDialogs } from "./fake";

/**
 * Waits for a timer and not just for microtasks, because the gate releases answers in a timer
 * task.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe("the plain dialogs' fake", () => {
  it("closes alerts at once and answers confirmations and prompts from the script", async () => {
    const timeline = new FakeTimeline();
    const plain = new FakePlainDialogs(timeline).answerConfirm(false).answerPrompt("CAV-1");
    await plain.alert("Nenhum dado foi informado !");
    expect(await plain.confirm("Confirma salvar ?")).toBe(false);
    expect(await plain.prompt("Informe o código do Novo Cavalete", "")).toBe("CAV-1");
    expect(plain.asked.map(({ kind, open, answer }) => ({ kind, open, answer }))).toEqual([
      { kind: "alert", open: false, answer: undefined },
      { kind: "confirm", open: false, answer: false },
      { kind: "prompt", open: false, answer: "CAV-1" },
    ]);
    // Both scripted answers were taken; the alert uses none.
    expect(plain.unusedAnswers).toBe(0);
  });

  it("refuses a confirmation nobody scripted an answer for", () => {
    // The error comes from the call itself, hence the wrapping function and no await.
    expect(() => new FakePlainDialogs().confirm("Confirma ?")).toThrow(/no scripted answer/);
  });

  it("after hold, shows one at a time in the order asked, each waiting for the test, and holds the gate", async () => {
    const plain = new FakePlainDialogs().hold();
    const steps: string[] = [];
    void plain.alert("Erro: a").then(() => steps.push("alert answered"));
    void plain.confirm("Confirma ?").then((ok) => steps.push(`confirm ${ok}`));
    void plain.gate.pass().then(() => steps.push("request answer"));
    await settled();
    expect(steps).toEqual([]);
    expect(plain.current?.message).toBe("Erro: a");
    // The kind is checked before the dialog leaves the queue, so a refused answer keeps it open
    // and the next call can still close it.
    expect(() => plain.answer(true)).toThrow(/does not answer this alert/);
    // The confirmation is still waiting behind the alert, so the gate stays shut and "request
    // answer" does not appear yet.
    plain.answer();
    await settled();
    expect(steps).toEqual(["alert answered"]);
    expect(plain.current?.message).toBe("Confirma ?");
    // This empties the queue, and only then does the gate schedule the release of the request
    // answer.
    plain.answer(true);
    await settled();
    await settled();
    expect(steps).toEqual(["alert answered", "confirm true", "request answer"]);
    expect(() => plain.answer()).toThrow(/no plain dialog is open/);
  });
});
