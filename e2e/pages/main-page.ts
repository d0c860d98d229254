/*
 * Reaches the main menu's entries by their visible label and leaves waiting for the opened screen
 * to the caller.
 */
import type { Locator, Page } from "playwright-core";

export class MainPage {
  readonly root: Locator;
  readonly appName: Locator;
  readonly avatar: Locator;
  readonly menu: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator("#mainpage");
    this.appName = page.getByRole("button", { name: "Vantorel", exact: true });
    this.avatar = page.locator("#avatar");
    this.menu = page.getByRole("navigation");
  }

  entry(label: string): Locator {
    return this.menu.getByRole("button", { name: label, exact: true });
  }

  entries(): Promise<string[]> {
    // Does not wait: read before the menu is drawn, it gives an empty list.
    return this.menu.getByRole("button").allTextContents();
  }

  async open(label: string): Promise<void> {
    await this.entry(label).click();
  }

  /** The back arrow of the screen shown in the host. */
  backArrow(): Locator {
    // Matched by substring, so a name that adds more to "Voltar" is found too.
    return this.page.locator("#loader").getByRole("button", { name: "Voltar" });
  }
}
