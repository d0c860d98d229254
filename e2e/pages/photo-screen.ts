import type { Locator, Page, Response } from "playwright-core";

/** The screens of the photo area: the loading photos, the rack photos, the occurrences. */
export type PhotoGuest = "fotoload" | "fotoloadcav" | "ocorrencias";

/** A picture given through the file chooser. */
export interface Picture {
  name: string;
  type: string;
  bytes: Buffer;
}

/** The JPEG with an Exif segment holding only the orientation tag, put in at byte `at`. */
export function withOrientation(jpeg: Buffer, orientation: number, at: number): Buffer {
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    orientation >> 8,
    orientation & 0xff,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00, // no next directory
  ]);
  const body = Buffer.concat([Buffer.from("Exif\0\0", "binary"), tiff]);
  const segment = Buffer.concat([
    Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]),
    body,
  ]);
  return Buffer.concat([jpeg.subarray(0, at), segment, jpeg.subarray(at)]);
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
