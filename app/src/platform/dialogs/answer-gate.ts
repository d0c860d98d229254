import type { ReadonlySignal } from "@preact/signals";

/**
 * Where request answers wait while a plain dialog is open. The page's own dialogs stopped the
 * whole page, so an answer that came meanwhile was handled only after the dialog was answered;
 * dialogs drawn in the page keep that: an answer passes the gate once no plain dialog is open.
 */
export interface AnswerGate {
  /** Resolves at once when no plain dialog is open and none is waiting; else in arrival order. */
  pass(): Promise<void>;
}

/** Runs `next` after the current task and everything it queued. */
export type Later = (next: () => void) => void;

export const nextTask: Later = (next) => {
  setTimeout(next, 0);
};

/**
 * One waiting answer is let through per task: its handler may open another plain dialog (a
 * failed answer's alert, say), and the answers after it must then wait for that one too.
 */
export function createAnswerGate(open: ReadonlySignal<boolean>, later: Later = nextTask): AnswerGate {
  const waiting: (() => void)[] = [];
  let queued = false;

  const releaseOne = (): void => {
    queued = false;
    if (open.value) return;
    waiting.shift()?.();
    schedule();
  };

  function schedule(): void {
    if (queued || open.value || waiting.length === 0) return;
    queued = true;
    later(releaseOne);
  }

  open.subscribe(schedule);

  return {
    pass() {
      if (!open.value && waiting.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => {
        waiting.push(resolve);
        schedule();
      });
    },
  };
}
