/*
 * Checks how the browser's history entries follow the app's state and what the back key does at
 * each depth. The expected depths are 0 for the login page, 1 for the menu and 2 for an open
 * screen. The tests change the loggedIn and screenOpen signals or move the fake history, then
 * compare the entries, the calls made on the page and the dialogs opened. Going back in a browser
 * finishes later, so tests call settle before checking an entry that should be gone.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { FakeNativeDialogs } from "../platform/dialogs/fake";
import { FakeHistory } from "./history";
import { FakePageControl } from "./page";
import { createScreenHistory } from "./screen-history";

const LEAVE = "Confirma sair do aplicativo ?";

/** The history with a fake app: logged in or not, a screen open or not, a back arrow that may ask. */
function setup(entries: unknown[] = [null], loggedIn = false, screenOpen = false) {
  const history = new FakeHistory();
  history.entries = entries;
  // The page starts on the newest entry, as after a reload: three entries give index 2.
  history.index = entries.length - 1;
  const page = new FakePageControl();
  const dialogs = new FakeNativeDialogs();
  const state = { loggedIn: signal(loggedIn), screenOpen: signal(screenOpen) };
  const closed: string[] = [];
  // Stands in for the host closing its screen. The call is recorded so a test can tell it from a
  // close made by the back arrow.
  const closeOpen = () => {
    closed.push("closeOpen");
    state.screenOpen.value = false;
  };
  const screenHistory = createScreenHistory({
    history,
    page,
    dialogs,
    loggedIn: state.loggedIn,
    screenOpen: state.screenOpen,
    closeOpen,
  });
  // Started only after the entries and signals are seeded, so a test can begin in the middle of a
  // session.
  screenHistory.start();
  /** The screen's back arrow, closing the screen at once. */
  const closesAtOnce = () => {
    page.backArrow = () => {
      state.screenOpen.value = false;
    };
  };
  /** The screen's back arrow asking first; `answer` closes the question. */
  const asks = () => {
    page.backArrow = () => {
      dialogs.confirm("Confirma Abandonar a Reserva ?", {
        title: "Quilvane",
        buttons: ["Ok", "Cancelar"],
        // Buttons count from 1: "Ok" closes the screen, while 2, "Cancelar", leaves screenOpen
        // true.
        onClose: (button) => {
          if (button === 1) state.screenOpen.value = false;
        },
      });
    };
  };
  // Reduces each entry to its depth number; an entry without one counts as 0, so [null, {
  // vantorel: 1 }] reads as [0, 1].
  const depths = () =>
    history.depths().map((entry) => (entry as { vantorel?: number } | null)?.vantorel ?? 0);
  return { history, page, dialogs, state, closed, closesAtOnce, asks, depths };
}

describe("the screen history", () => {
  it("gives the menu an entry at the login and each screen one when it opens", () => {
    const { history, state, depths } = setup();
    expect(depths()).toEqual([0]);
    state.loggedIn.value = true;
    // No settle is needed here: the new entry is there as soon as the signal changes.
    expect(depths()).toEqual([0, 1]);
    state.screenOpen.value = true;
    expect(depths()).toEqual([0, 1, 2]);
    // Closed by its own back arrow, the screen's entry goes too.
    state.screenOpen.value = false;
    history.settle();
    expect(depths()).toEqual([0, 1]);
  });

  it("the back key on a screen presses its back arrow, which closes it", () => {
    const { history, page, state, closesAtOnce, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    closesAtOnce();
    history.back();
    // The overlay is asked first, and the back arrow is pressed only because it reported nothing
    // on top.
    expect(page.calls).toEqual(["overlayBack", "pressBackArrow"]);
    expect(state.screenOpen.value).toBe(false);
    history.settle();
    expect(depths()).toEqual([0, 1]);
  });

  it("the back key on a screen with a question: Cancela keeps the screen and its entry, a second back asks again, Ok closes", () => {
    const { history, dialogs, state, asks, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    asks();
    history.back();
    expect(dialogs.open.map((dialog) => dialog.message)).toEqual(["Confirma Abandonar a Reserva ?"]);
    // The entry is back while the question is open, so a reload now still finds the screen's.
    expect(depths()).toEqual([0, 1, 2]);
    dialogs.closeLast(2);
    history.settle();
    expect(state.screenOpen.value).toBe(true);
    expect(depths()).toEqual([0, 1, 2]);

    // This works only because the cancelled press gave the screen its entry back; otherwise the
    // press would start from the menu's entry.
    history.back();
    dialogs.closeLast(1);
    history.settle();
    expect(state.screenOpen.value).toBe(false);
    expect(depths()).toEqual([0, 1]);
    expect(history.left).toBe(false);
  });

  it("a screen that goes back a view stays open, with its entry", () => {
    const { history, page, state, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    const views: string[] = [];
    // This arrow changes a view inside the screen and leaves screenOpen true, so the entry used up
    // by the press must return.
    page.backArrow = () => views.push("list");
    history.back();
    history.settle();
    expect(views).toEqual(["list"]);
    expect(depths()).toEqual([0, 1, 2]);
  });

  it("the back key takes what lies over the page first, and the screen and its entry stay", () => {
    const { history, page, state, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    page.overlay = true;
    history.back();
    // pressBackArrow is missing from the calls: once the overlay has taken the key, the screen
    // does not hear of it.
    expect(page.calls).toEqual(["overlayBack"]);
    expect(state.screenOpen.value).toBe(true);
    expect(depths()).toEqual([0, 1, 2]);
  });

  it("a screen with no back arrow on view is closed by the host", () => {
    const { history, state, closed, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    // No backArrow is set, so pressBackArrow returns false and closeOpen has to close the screen.
    history.back();
    history.settle();
    expect(closed).toEqual(["closeOpen"]);
    expect(depths()).toEqual([0, 1]);
  });

  it("the back key on the menu asks before leaving: Cancela stays on the menu with its entry, Ok leaves", () => {
    const { history, dialogs, state, depths } = setup();
    state.loggedIn.value = true;
    history.back();
    expect(dialogs.open).toMatchObject([{ title: "Vantorel", message: LEAVE, buttons: ["Ok", "Cancela"] }]);
    dialogs.closeLast(2);
    // The menu's entry is already back without a settle, so the next press asks again instead of
    // leaving.
    expect(depths()).toEqual([0, 1]);
    expect(history.left).toBe(false);

    history.back();
    dialogs.closeLast(1);
    history.settle();
    expect(history.left).toBe(true);
  });

  it("on the menu the main modal takes the back key, not the question", () => {
    const { history, page, dialogs, state, depths } = setup();
    state.loggedIn.value = true;
    page.overlay = true;
    history.back();
    // Nothing was asked, because the overlay check comes before the question about leaving.
    expect(dialogs.shown).toEqual([]);
    expect(depths()).toEqual([0, 1]);
  });

  it("the login page has no entry of its own: the back key leaves, and the logout takes the menu's entry away", () => {
    const { history, state, dialogs, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    state.screenOpen.value = false;
    // The screen's entry is gone before the logout, which then has only the menu's entry to
    // remove.
    history.settle();
    state.loggedIn.value = false;
    history.settle();
    expect(depths()).toEqual([0]);
    history.back();
    expect(history.left).toBe(true);
    expect(dialogs.shown).toEqual([]);
  });

  it("forward onto a closed screen's entry goes back to the menu's without opening anything", () => {
    const { history, page, state, depths } = setup();
    state.loggedIn.value = true;
    state.screenOpen.value = true;
    state.screenOpen.value = false;
    history.settle();
    // The closed screen's entry still lies ahead, so forward can reach it although no screen is
    // open.
    history.forward();
    history.settle();
    expect(depths()).toEqual([0, 1]);
    // Not even overlayBack was called: a forward move must not be handled as a press of the back
    // key.
    expect(page.calls).toEqual([]);
  });

  it("after a reload on a screen the entries are already there: nothing is added, and back still works", () => {
    // The seeded depth of 2 already matches a logged-in user with an open screen, so starting must
    // not push further entries.
    const { history, state, asks, dialogs, depths } = setup(
      [null, { vantorel: 1 }, { vantorel: 2 }],
      true,
      true,
    );
    expect(depths()).toEqual([0, 1, 2]);
    asks();
    history.back();
    expect(dialogs.open).toHaveLength(1);
    dialogs.closeLast(1);
    history.settle();
    expect(state.screenOpen.value).toBe(false);
    expect(depths()).toEqual([0, 1]);
  });

  it("after a reload whose screen could not come back, its entry is dropped", () => {
    // Here the history stands at depth 2 while the state calls for 1, so starting has to step back
    // by one entry.
    const { history, depths } = setup([null, { vantorel: 1 }, { vantorel: 2 }], true, false);
    history.settle();
    expect(depths()).toEqual([0, 1]);
  });
});
