import type { Locator, Page } from "playwright-core";
import type { Dialogs } from "./dialogs";

/** The item cards shown: for the frame that shows the rack filter's, the order's own are set aside. */
const SHOWN_CARDS = "#itensped .item-cards:not([hidden]) article";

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
    this.back = this.titleBar.locator("h1").getByRole("button");
    this.orders = page.locator("#pedidos");
    this.items = page.locator(SHOWN_CARDS);
    this.readDialog = page.getByRole("dialog", { name: /^Leitura Código Barras/ });
    this.readField = page.getByRole("textbox", { name: "Clique nesta caixa e use o leitor" });
    this.filterDialog = page.getByRole("dialog", { name: "Filtro Cavalete" });
    this.progress = this.titleBar.getByRole("status");
  }

  /** The screen of a page just opened on a loading menu, once its first order card is shown. */
  static async listed(page: Page): Promise<LoadingScreen> {
    const screen = new LoadingScreen(page);
    await screen.orders.getByRole("article").first().waitFor();
    return screen;
  }

  /** "Carregar" on the order's card, with the start's questions where it was not started yet. */
  async openOrder(dialogs: Dialogs, order: { PEDIDO: string; DTC: string | null }): Promise<void> {
    const started = order.DTC === null ? dialogs.answerPlain(true, true) : Promise.resolve([]);
    await this.order(order.PEDIDO).getByRole("button", { name: "Carregar" }).click();
    await started;
    await this.items.first().waitFor();
    await this.itemsDrawn();
  }

  /** Waits until every item the title bar counts has its card: a long list comes a batch per frame. */
  async itemsDrawn(): Promise<void> {
    await this.page.waitForFunction((cards) => {
      const label = document.querySelector("#loader header [role=status]")?.getAttribute("aria-label") ?? "";
      const listed = Number(label.match(/ de (\d+) carregados$/)?.[1]);
      return document.querySelectorAll(cards).length === listed;
    }, SHOWN_CARDS);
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
