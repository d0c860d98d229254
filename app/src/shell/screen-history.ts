import { effect, type ReadonlySignal } from "@preact/signals";
import type { NativeDialogs } from "../platform/dialogs/port";
import { record } from "../platform/kept/shape";
import type { BrowserHistory } from "./history";
import type { PageControl } from "./page";
import { APP_TITLE, backKey } from "./texts";

/**
 * How deep the app is: 0 the login page (or the entry the app was started on), 1 the main menu,
 * 2 a screen. Each level above the first has its own history entry, marked with its depth.
 */
type Depth = 0 | 1 | 2;

function depthOf(state: unknown): Depth {
  const depth = record(state)?.vantorel;
  return depth === 1 || depth === 2 ? depth : 0;
}

export interface ScreenHistoryDeps {
  history: BrowserHistory;
  page: PageControl;
  dialogs: NativeDialogs;
  loggedIn: ReadonlySignal<boolean>;
  screenOpen: ReadonlySignal<boolean>;
  /** Closes the open screen, for one that shows no back arrow. */
  closeOpen(): void;
}

/**
 * The screen history: the main menu and each screen opened from it are entries of the tab's
 * history, so the browser's back (the phone's back key or gesture) stays in the app. Back on a
 * screen presses the screen's back arrow, which asks its own question, goes back a view or closes
 * the screen; back on the main menu asks before leaving the app. Whatever lies over the page (a
 * dialog, the main modal) takes the back key first.
 *
 * The entries follow the app rather than the other way round: whenever the login or the open
 * screen changes (and after each back key) the history is brought to the depth the app is at, so
 * a question answered "Cancela" leaves the screen and its entry as they were.
 */
export function createScreenHistory({
  history,
  page,
  dialogs,
  loggedIn,
  screenOpen,
  closeOpen,
}: ScreenHistoryDeps) {
  let started = false;
  /** Moves the app asked for itself, whose arrival is not a back key. */
  let ownMoves = 0;
  /** While the question about leaving is open, the menu's entry stays off the history. */
  let askingToLeave = false;

  function wanted(): Depth {
    if (!loggedIn.value) return 0;
    return screenOpen.value ? 2 : 1;
  }

  function sync(): void {
    // A move on its way lands later; the history is looked at again then.
    if (!started || askingToLeave || ownMoves > 0) return;
    const current = depthOf(history.state());
    const target = wanted();
    if (current > target) {
      ownMoves += 1;
      history.go(target - current);
      return;
    }
    for (let depth = current + 1; depth <= target; depth++) history.push({ vantorel: depth });
  }

  function askToLeave(): void {
    askingToLeave = true;
    dialogs.confirm(backKey.leaveApp, {
      title: APP_TITLE,
      buttons: backKey.buttons,
      onClose: (button) => {
        askingToLeave = false;
        // Back from the entry the app started on: the tab goes to what came before, or closes.
        if (button === 1) history.go(-1);
        else sync();
      },
    });
  }

  function onPop(state: unknown): void {
    if (ownMoves > 0) {
      ownMoves -= 1;
      sync();
      return;
    }
    const depth = depthOf(state);
    if (loggedIn.value && depth < wanted()) {
      if (screenOpen.value) {
        if (!page.overlayBack() && !page.pressBackArrow()) closeOpen();
      } else if (depth === 0 && !page.overlayBack()) {
        askToLeave();
        return;
      }
    }
    sync();
  }

  /** From the start on, once the screen open before a reload (if any) is back. */
  function start(): () => void {
    started = true;
    const stopListening = history.onPop(onPop);
    const stopFollowing = effect(() => {
      // Read here so that every login, logout, opening and closing brings the history along.
      loggedIn.value;
      screenOpen.value;
      sync();
    });
    return () => {
      stopListening();
      stopFollowing();
      started = false;
    };
  }

  return { start, sync };
}
