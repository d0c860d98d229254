import type { Locator, Page } from "playwright-core";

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

/**
 * Answers the next plain dialog the page draws (`.vz-plain`): `answer` is OK/Cancel, or the text a
 * prompt is answered with. Resolves with the dialog's message.
 */
async function answerNextPlain(page: Page, answer: boolean | string): Promise<string> {
  const dialog = await page.waitForSelector(".vz-plain-layer .vz-plain:not([data-e2e-answered])", {
    timeout: 30_000,
  });
  await dialog.evaluate((element) => (element as Element).setAttribute("data-e2e-answered", ""));
  const messageId = await dialog.getAttribute("aria-labelledby");
  const message = await page.locator(`[id="${messageId}"]`).innerText();
  if (typeof answer === "string") {
    const field = await dialog.$(".vz-plain-field");
    if (!field) throw new Error(`a prompt was expected, the plain dialog says: ${message}`);
    await field.fill(answer);
  }
  const name = answer === false ? "Cancelar" : "OK";
  const button = await dialog.$(`button:text-is("${name}")`);
  if (!button) throw new Error(`no ${name} in the plain dialog: ${message}`);
  await button.click();
  return message;
}
