/*
 * Checks that the synchronous plain dialogs pass texts and answers between the caller and a page's
 * alert, confirm and prompt unchanged, and keep `opened` in step. The first group hands in the
 * logging page from `fakePage` and compares answers and log; the second hands in callbacks that
 * read `opened` while they run. Passing the page as an argument keeps real, blocking dialogs out
 * of the run.
 */
import { describe, expect, it } from "vitest";
import { createSyncPlainDialogs } from "./plain-web";

function fakePage(confirmAnswer: boolean, promptAnswer: string | null) {
  const calls: string[] = [];
  return {
    calls,
    page: {
      alert: (message?: unknown) => {
        calls.push(`alert ${String(message)}`);
      },
      confirm: (message?: string) => {
        calls.push(`confirm ${message}`);
        return confirmAnswer;
      },
      prompt: (message?: string, defaultValue?: string) => {
        calls.push(`prompt ${message} [${defaultValue}]`);
        return promptAnswer;
      },
    },
  };
}

describe("plain dialogs", () => {
  it.each([true, false])("hands the page's confirmation answer %s back to the caller", (answer) => {
    const { page, calls } = fakePage(answer, null);
    expect(createSyncPlainDialogs(page).confirm("Confirma excluir esta ocorrência ?")).toBe(answer);
    expect(calls).toEqual(["confirm Confirma excluir esta ocorrência ?"]);
  });

  // An empty string is an accepted empty field and null is a cancelled prompt; `toBe` keeps the
  // two apart.
  it.each(["http://srv/quilvane/", "", null])(
    "hands the prompt's answer %j back, with the default shown",
    (answer) => {
      const { page, calls } = fakePage(false, answer);
      expect(createSyncPlainDialogs(page).prompt("Servidor", "http://")).toBe(answer);
      expect(calls).toEqual(["prompt Servidor [http://]"]);
    },
  );

  it("shows the alert text as given", () => {
    const { page, calls } = fakePage(false, null);
    createSyncPlainDialogs(page).alert("Erro: x");
    expect(calls).toEqual(["alert Erro: x"]);
  });
});

describe("plain dialogs seen from outside", () => {
  it("are marked open exactly while the page shows one", () => {
    const seen: boolean[] = [];
    const plain = createSyncPlainDialogs({
      alert: () => {
        seen.push(plain.opened.value);
      },
      confirm: () => {
        seen.push(plain.opened.value);
        return true;
      },
      prompt: () => {
        throw new Error("the page broke");
      },
    });
    plain.alert("a");
    plain.confirm("b");
    // This callback throws without noting anything, so `seen` stays at two entries. `opened` still
    // falls back to false because `whileOpen` restores it in a `finally`.
    expect(() => plain.prompt("c")).toThrow("the page broke");
    expect(seen).toEqual([true, true]);
    expect(plain.opened.value).toBe(false);
  });
});
