import type Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/** The first location whose code begins with the prefix: the option the list makes active first. */
export function firstLocation(db: Database.Database, prefix: string): string {
  return db
    .prepare("SELECT CODLOCALIZACAO FROM ZLOCALIZACAO WHERE CODLOCALIZACAO LIKE ? ORDER BY CODLOCALIZACAO")
    .pluck()
    .get(`${prefix}%`) as string;
}

/**
 * A screen of the yard shown in the host (the lookups, the reservation, the inventories, the
 * transfer): its fields and buttons, its information dialog, the camera scanner and the toasts.
 */
export class YardScreen {
  readonly root: Locator;
  readonly modal: Locator;
  readonly modalTitle: Locator;
  readonly modalBody: Locator;
  readonly scanner: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("#loader");
    this.modal = page.locator("#mainmodal");
    this.modalTitle = page.locator("#titulomodal");
    this.modalBody = page.locator("#detailmodal");
    this.scanner = page.locator("#barcode-scanner");
  }

  /** An inventory screen just opened, once its open-inventory check has answered: the focus is in the location field. */
  static async inventory(page: Page): Promise<YardScreen> {
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? "")).toBe("localiza");
    return new YardScreen(page);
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

  /** The information dialog's lines as the user reads them, once it is open. */
  async lines(): Promise<string[]> {
    await this.modal.waitFor();
    return (await this.modalBody.innerText()).split("\n").filter((line) => line.trim() !== "");
  }

  /** The status line of the information dialog. */
  statusLine(): Locator {
    return this.modalBody.locator(".info-status");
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
