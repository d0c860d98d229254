import type { Locator, Page } from "playwright-core";

/** How fast a hardware reader types: a key every 10 ms, then Enter. */
const WEDGE_KEY_DELAY_MS = 10;

/** A screen of the yard walkers (reservation, inventories, transfer) shown in the host. */
export class YardScreen {
  readonly root: Locator;
  readonly modal: Locator;
  readonly modalTitle: Locator;
  readonly modalBody: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("#loader");
    this.modal = page.locator("#mainmodal");
    this.modalTitle = page.locator("#titulomodal");
    this.modalBody = page.locator("#detailmodal");
  }

  field(label: string): Locator {
    return this.root.getByLabel(label, { exact: true });
  }

  button(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }

  /** The back arrow and the title, one control. */
  back(title: string): Locator {
    return this.root.getByRole("button", { name: `Voltar ${title}`, exact: true });
  }

  /** A wedge reader's read into the focused field: the code typed key by key, then Enter. */
  async wedgeRead(code: string): Promise<void> {
    await this.page.keyboard.type(code, { delay: WEDGE_KEY_DELAY_MS });
    await this.page.keyboard.press("Enter");
  }

  /** The suggestion list of the location field and its options. */
  suggestions(): Locator {
    return this.page.getByRole("listbox");
  }

  /**
   * A native dialog's message exact to the blank (the dialog draws runs of blanks as one, so its
   * rendered text would lose the doubled blank of some questions).
   */
  async dialogText(title: string): Promise<string> {
    const dialog = this.page.getByRole("dialog", { name: title, exact: true }).last();
    await dialog.waitFor();
    return (await dialog.locator("p").textContent()) ?? "";
  }

  toast(text: string): Locator {
    return this.page.locator(".vz-toasts").getByText(text, { exact: true });
  }
}
