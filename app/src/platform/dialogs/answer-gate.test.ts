/*
 * Drives the answer gate with a plain signal for "a dialog is open" and a hand-run task queue
 * instead of timers. Each test asks for passes, flips the signal and runs one task at a time, so
 * it can see exactly which answer each task lets through.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { createAnswerGate } from "./answer-gate";

/** A `later` the test runs by hand, one task at a time. */
function manualTasks() {
  // First in, first out, as timers of equal delay run.
  const tasks: (() => void)[] = [];
  return {
    later: (next: () => void) => {
      tasks.push(next);
    },
    /** Runs the next task and the microtasks it set going. */
    async runOne(): Promise<boolean> {
      const task = tasks.shift();
      task?.();
      // An answer's handler runs in a microtask after the gate resolves it; a few turns let it
      // finish, including one that opens another dialog.
      for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
      // False means that no task was waiting, so the gate had scheduled nothing.
      return task !== undefined;
    },
    get pending() {
      return tasks.length;
    },
  };
}

const microtasks = async () => {
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
};

describe("the gate request answers pass", () => {
  it("lets an answer through at once while no plain dialog is open", async () => {
    const tasks = manualTasks();
    const gate = createAnswerGate(signal(false), tasks.later);
    const seen: string[] = [];
    void gate.pass().then(() => seen.push("answer"));
    await microtasks();
    expect(seen).toEqual(["answer"]);
    // The direct way through resolves without asking for a task.
    expect(tasks.pending).toBe(0);
  });

  it("holds answers while a dialog is open and lets them through in arrival order, one task each", async () => {
    const open = signal(true);
    const tasks = manualTasks();
    const gate = createAnswerGate(open, tasks.later);
    const seen: string[] = [];
    for (const name of ["first", "second", "third"]) void gate.pass().then(() => seen.push(name));
    await microtasks();
    expect(seen).toEqual([]);
    // Nothing is scheduled while the dialog is open; the gate waits for the signal to change
    // instead of polling.
    expect(tasks.pending).toBe(0);
    // The gate subscribes to the signal, so this change alone schedules the first release.
    open.value = false;
    expect(await tasks.runOne()).toBe(true);
    expect(seen).toEqual(["first"]);
    await tasks.runOne();
    await tasks.runOne();
    expect(seen).toEqual(["first", "second", "third"]);
  });

  it("an answer whose handling opens another dialog holds the answers after it until that one closes", async () => {
    const open = signal(true);
    const tasks = manualTasks();
    const gate = createAnswerGate(open, tasks.later);
    const seen: string[] = [];
    // The gate schedules the next release before this handler runs, so a task is already queued
    // when the signal turns true again.
    void gate.pass().then(() => {
      seen.push("failed answer");
      open.value = true;
    });
    void gate.pass().then(() => seen.push("next answer"));
    open.value = false;
    await tasks.runOne();
    expect(seen).toEqual(["failed answer"]);
    // That queued task finds a dialog open and lets nothing through; the second answer stays in
    // the list until the signal changes.
    await tasks.runOne();
    expect(seen).toEqual(["failed answer"]);
    open.value = false;
    await tasks.runOne();
    expect(seen).toEqual(["failed answer", "next answer"]);
  });

  it("an answer arriving while held ones are let through goes behind them", async () => {
    const open = signal(true);
    const tasks = manualTasks();
    const gate = createAnswerGate(open, tasks.later);
    const seen: string[] = [];
    void gate.pass().then(() => seen.push("held 1"));
    void gate.pass().then(() => seen.push("held 2"));
    open.value = false;
    await tasks.runOne();
    // No dialog is open now, but "held 2" is still waiting, and a pass resolves at once only when
    // the list is empty too.
    void gate.pass().then(() => seen.push("new"));
    await microtasks();
    expect(seen).toEqual(["held 1"]);
    await tasks.runOne();
    await tasks.runOne();
    expect(seen).toEqual(["held 1", "held 2", "new"]);
  });
});
