import type { Dialog, Locator, Page } from "playwright-core";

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
   * Answers the page's own next dialogs in turn (true: OK, false: Cancel) and resolves with their
   * messages. Call it before the action that opens them.
   */
  answerPlain(...answers: boolean[]): Promise<string[]> {
    const messages: string[] = [];
    return new Promise((resolve) => {
      const onDialog = async (dialog: Dialog) => {
        const accept = answers[messages.length] ?? false;
        messages.push(dialog.message());
        if (messages.length === answers.length) this.page.off("dialog", onDialog);
        if (accept) await dialog.accept();
        else await dialog.dismiss();
        if (messages.length === answers.length) resolve(messages);
      };
      this.page.on("dialog", onDialog);
    });
  }

  /** Answers the page's own next confirmation and resolves with its message. */
  async answerNextConfirm(accept: boolean): Promise<string> {
    const [message] = await this.answerPlain(accept);
    return message ?? "";
  }
}
