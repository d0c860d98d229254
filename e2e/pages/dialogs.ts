import type { Dialog, ElementHandle, Locator, Page } from "playwright-core";

/** The dialogs the app draws in the page: native alerts and confirmations, named by their title. */
export class Dialogs {
  constructor(private readonly page: Page) {}

  /** The newest open dialog with this title. */
  titled(title: string): Locator {
    return this.page.getByRole("dialog", { name: title, exact: true }).last();
  }

  /** The message of the newest open dialog with this title, once it is shown. */
  async message(title: string): Promise<string> {
    const dialog = this.titled(title);
    await dialog.waitFor();
    return dialog.locator("p").innerText();
  }

  async close(title: string, button = "Ok"): Promise<void> {
    await this.titled(title).getByRole("button", { name: button, exact: true }).click();
  }

  /** The busy indicator's text while it is shown. */
  busy(): Locator {
    return this.page.getByRole("status").filter({ hasText: /\S/ });
  }

  /**
   * Answers the next plain dialogs in turn (true: OK, false: Cancel) and resolves with their
   * messages. Call it before the action that opens them.
   */
  async answerPlain(...answers: boolean[]): Promise<string[]> {
    const messages: string[] = [];
    for (const accept of answers) messages.push(await answerNextPlain(this.page, accept));
    return messages;
  }

  /** Answers the next plain prompt with this text and resolves with its message. */
  answerPrompt(text: string): Promise<string> {
    return answerNextPlain(this.page, text);
  }

  /** Answers the page's own next confirmation and resolves with its message. */
  async answerNextConfirm(accept: boolean): Promise<string> {
    const [message] = await this.answerPlain(accept);
    return message ?? "";
  }
}

/** How long a test waits for the next plain dialog before it fails. */
const PLAIN_DIALOG_WAIT_MS = 30_000;

/**
 * Answers the next plain dialog, whichever draws it: the browser's own (a screen not yet on the
 * in-page dialogs) or the page's in-page one (`.vz-plain`). `answer` is OK/Cancel, or the text a
 * prompt is answered with.
 */
async function answerNextPlain(page: Page, answer: boolean | string): Promise<string> {
  let stop = false;
  const browserDialog = page
    .waitForEvent("dialog", { timeout: PLAIN_DIALOG_WAIT_MS })
    .then((dialog): { browser: Dialog } => ({ browser: dialog }));
  const inPageDialog = (async (): Promise<{ inPage: ElementHandle }> => {
    const handle = await page.waitForSelector(".vz-plain-layer .vz-plain:not([data-e2e-answered])", {
      timeout: PLAIN_DIALOG_WAIT_MS,
    });
    if (stop) throw new Error("answered by the browser's dialog");
    return { inPage: handle };
  })();
  const first = await Promise.race([browserDialog, inPageDialog]);
  stop = true;
  // The loser of the race ends on its own timeout; keep it from failing the test.
  browserDialog.catch(() => {});
  inPageDialog.catch(() => {});
  if ("browser" in first) {
    const message = first.browser.message();
    if (typeof answer === "string") await first.browser.accept(answer);
    else if (answer) await first.browser.accept();
    else await first.browser.dismiss();
    return message;
  }
  const dialog = first.inPage;
  await dialog.evaluate((element) => (element as Element).setAttribute("data-e2e-answered", ""));
  const messageId = await dialog.getAttribute("aria-labelledby");
  const message = await page.locator(`[id="${messageId}"]`).innerText();
  if (typeof answer === "string") {
    const field = await dialog.$(".vz-plain-field");
    if (!field) throw new Error(`a prompt was expected, the plain dialog says: ${message}`);
    await field.fill(answer);
  }
  const button = await dialog.$(`button:text-is("${answer === false ? "Cancelar" : "OK"}")`);
  if (!button) throw new Error(`no ${answer === false ? "Cancelar" : "OK"} in the plain dialog: ${message}`);
  await button.click();
  return message;
}
