import type { Locator, Page } from "playwright-core";

/** A loading screen: its title bar, order and item cards, and its dialogs. */
export class LoadingScreen {
  readonly titleBar: Locator;
  readonly back: Locator;
  readonly orders: Locator;
  readonly items: Locator;
  readonly readDialog: Locator;
  readonly readField: Locator;
  readonly filterDialog: Locator;
  readonly progress: Locator;

  constructor(readonly page: Page) {
    this.titleBar = page.locator("#loader header").first();
    this.back = this.titleBar.locator("h2").getByRole("button");
    this.orders = page.locator("#pedidos");
    this.items = page.locator("#itensped article");
    this.readDialog = page.getByRole("dialog", { name: /^Leitura Código Barras/ });
    this.readField = page.getByRole("textbox", { name: "Clique nesta caixa e use o leitor" });
    this.filterDialog = page.getByRole("dialog", { name: "Filtro Cavalete" });
    this.progress = this.titleBar.getByRole("status");
  }

  order(pedido: string): Locator {
    return this.orders.getByRole("article", { name: `Pedido ${pedido}`, exact: true });
  }

  titleButton(name: string): Locator {
    return this.titleBar.getByRole("button", { name, exact: true });
  }

  /** The item card whose lines hold the text. */
  item(text: string): Locator {
    return this.items.filter({ hasText: text });
  }

  async reads(): Promise<string[]> {
    return this.readDialog.locator("#tablebarcode td").allTextContents();
  }
}
