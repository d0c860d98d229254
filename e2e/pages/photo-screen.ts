import type { Locator, Page, Response } from "playwright-core";

/** The screens of the photo area: the loading photos, the rack photos, the occurrences. */
export type PhotoGuest = "fotoload" | "fotoloadcav" | "ocorrencias";

/** A picture given through the file chooser. */
export interface Picture {
  name: string;
  type: string;
  bytes: Buffer;
}

/** The answer that fills the guest's list: a query of the order's photos or occurrences, or the rack's photos. */
function fillsList(guest: PhotoGuest): (response: Response) => boolean {
  return (response) => {
    const url = new URL(response.url());
    if (guest === "fotoloadcav")
      return url.pathname.endsWith("/outappservices.aspx") && url.searchParams.get("op") === "listpicbundle";
    const view = guest === "fotoload" ? "ZVTIMGCARGA" : "VWVANTOREL534";
    return (
      url.pathname.endsWith("/listservice.aspx") &&
      new RegExp(`\\bFROM ${view}\\b`).test(url.searchParams.get("sql") ?? "")
    );
  };
}

/** A screen of the photo area `fotoscarga`: its buttons, its table, its busy indicator. */
export class PhotoScreen {
  readonly table: Locator;

  constructor(readonly page: Page) {
    this.table = page.locator("#tablefotos");
  }

  button(name: string): Locator {
    return this.page.locator("#fotoscarga").getByRole("button", { name, exact: true });
  }

  /** A button of the order's card in the loading screen's list. */
  cardButton(idmov: string, name: string): Locator {
    return this.page.locator(`#pedidos #pedido-${idmov}`).getByRole("button", { name, exact: true });
  }

  rows(): Locator {
    return this.table.locator("tbody tr");
  }

  /** Waits until no busy indicator covers the screen. */
  async idle(): Promise<void> {
    await this.page.locator(".vz-busy-layer").waitFor({ state: "detached" });
  }

  /**
   * Presses the button that opens the guest and waits for its list: the server's answer, then the
   * busy indicator gone (the local copies still waiting are listed after the answer).
   */
  async openWith(button: Locator, guest: PhotoGuest): Promise<void> {
    const answered = this.page.waitForResponse(fillsList(guest));
    await button.click();
    await answered;
    await this.page.locator("#fotoscarga .title-bar").waitFor();
    await this.idle();
  }

  /** Presses the source button and gives the picture to the file chooser it opens. */
  async give(source: "Câmera" | "Album", picture: Picture): Promise<{ capture: string | null }> {
    const chooser = this.page.waitForEvent("filechooser");
    await this.button(source).click();
    const fileChooser = await chooser;
    const capture = await fileChooser.element().getAttribute("capture");
    await fileChooser.setFiles({ name: picture.name, mimeType: picture.type, buffer: picture.bytes });
    return { capture };
  }
}
