/*
 * Drives the photo and occurrence screens in a browser and checks the outcome both on the page and
 * in the back office's database and stored files. One order and one occurrence type are picked
 * before the tests; `opened` then logs in, brings the wanted screen up on its subject and hands
 * back the objects a test acts through. The loading tests read the order's photos first and
 * compare with that list, so rows already there do not disturb them. Pages and database change at
 * different moments, so results that arrive late are polled, while plain counts are taken only
 * once the screen has settled.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type PhotoGuest, PhotoScreen, type Picture, withOrientation } from "./pages/photo-screen";
import { newestRacksOnSale, rackListShows } from "./pages/rack-list";
import { openYard, useE2eSuite } from "./suite";

/**
 * The photo screens and the occurrences against the real back office: the loading photos and the
 * occurrences opened from an order card of the export loading, the rack photos from a rack card
 * of the rack assembly. Pictures are drawn in the browser and given through the file chooser.
 */

interface Seed {
  /**
   * The order's IDMOV as text, the form the card lookup takes; queries turn it back with `Number`.
   */
  order: string;
  type: { CODOCORRENCIA: number; DESCRICAO: string };
}

// A test may stop the back office to see the screens without it; the suite serves it again after.
const e2e = useE2eSuite();
/**
 * Set once in `beforeAll` and only read afterwards; `opened` falls back on its order when no
 * subject is given.
 */
let seed: Seed;

/** Rows of the back office's database. */
function yardRows<T>(text: string, ...params: unknown[]): T[] {
  // The query runs anew on each call, which is what lets a caller poll it until a change arrives.
  // The cast checks nothing: T has to name the columns exactly as the query returns them, aliases
  // included.
  return e2e.readYard((db) => db.prepare(text).all(...params) as T[]);
}

beforeAll(() => {
  const [order] = yardRows<{ IDMOV: number }>("SELECT IDMOV FROM VWVANTOREL021 ORDER BY SEQCARREG LIMIT 1");
  const [type] = yardRows<Seed["type"]>("SELECT * FROM ZVANTOREL533 ORDER BY CODOCORRENCIA DESC LIMIT 1");
  // Stops here with a clear message, since without both rows the tests would fail later on an
  // undefined seed.
  if (!order || !type) throw new Error("the demo yard has no export order or occurrence type");
  seed = { order: String(order.IDMOV), type };
});

/**
 * The guest opened on its subject, its list drawn: the loading photos and the occurrences from the
 * order's card in "Carregamento Eletrônico ME", the rack photos from a rack card of "Montagem de
 * Cavaletes".
 */
async function opened(guest: PhotoGuest, subject?: string) {
  // Each call logs in anew and returns its own page, so a test starts from a freshly opened
  // screen. For the rack photos a passed subject is ignored: the rack is chosen from the list
  // below.
  const app = await e2e.openLoggedIn();
  const screen = new PhotoScreen(app.page);
  let opened = subject ?? seed.order;
  if (guest === "fotoloadcav") {
    await app.main.open("Montagem de Cavaletes");
    // The whole list, the 50 racks on sale created last: it is drawn as it is scrolled through.
    const listed = e2e.readYard(newestRacksOnSale);
    // Passes only when the cards match the query in content and order. By then every listed rack
    // has been drawn, so the one picked next has a card to press.
    await rackListShows(app.page, listed);
    // A rack of the list without photos, so the test sees only its own.
    const withPhotos = new Set(
      yardRows<{ C: string }>("SELECT CODCAVALETE AS C FROM ZCAVALETEFOTO").map((row) => row.C),
    );
    // Takes the newest rack on sale that has no photo: with A, B and C listed and photos linked to
    // A alone, B is chosen.
    opened = listed.find((code) => !withPhotos.has(code)) ?? "";
    if (opened === "") throw new Error("every rack of the list has photos");
    await screen.openWith(rackPhotosButton(app.page, opened), guest);
  } else {
    await app.main.open("Carregamento Eletrônico ME");
    // Both guests open from the same order card and differ only in the button pressed.
    await screen.openWith(screen.cardButton(opened, guest === "fotoload" ? "Fotos" : "Ocorrências"), guest);
  }
  // The subject goes back to the caller because a rack is picked in here and cannot be known
  // beforehand.
  return { page: app.page, dialogs: app.dialogs, screen, subject: opened };
}

/** "Fotos" on the rack's card in the rack assembly's list. */
function rackPhotosButton(page: Page, rack: string) {
  // A locator is a query run on use, so calling this again after the list was redrawn finds the
  // new card. The rack code narrows it to one card, as the button's name alone does not tell racks
  // apart.
  return page
    .locator(`#pedidos article[data-codcavalete="${rack}"]`)
    .getByRole("button", { name: "Fotos", exact: true });
}

/** A picture drawn in the browser: colour bands and noise, so it compresses like a photo. */
async function drawPicture(
  page: Page,
  width: number,
  height: number,
  type: "image/png" | "image/jpeg",
): Promise<Picture> {
  // The callback runs inside the page and cannot see this function's variables, so size and type
  // go in as an argument and the picture comes back as base64 text.
  const base64 = await page.evaluate(
    async ({ width, height, type }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      const gradient = context.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, "#336699");
      gradient.addColorStop(1, "#cc9933");
      context.fillStyle = gradient;
      context.fillRect(0, 0, width, height);
      // Fixed multipliers take the place of chance, so a given size yields the same squares on
      // each run. In a 2000 × 1500 picture, square 21 lands at x 2037 % 2000 = 37 and y 1281, with
      // hue 777 % 360 = 57.
      for (let n = 0; n < 400; n++) {
        context.fillStyle = `hsl(${(n * 37) % 360} 60% 50%)`;
        context.fillRect((n * 97) % width, (n * 61) % height, 40, 40);
      }
      // The quality counts for JPEG only; a PNG is lossless and ignores it.
      const blob = await canvas.convertToBlob({ type, quality: 0.92 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let binary = "";
      // Goes in slices of 32768 bytes because spreading a whole picture into one call could exceed
      // the engine's limit on arguments. Each byte becomes one character up to 0xFF, the range
      // `btoa` accepts.
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      return btoa(binary);
    },
    { width, height, type },
  );
  const name = type === "image/png" ? "foto.png" : "foto.jpg";
  return { name, type, bytes: Buffer.from(base64, "base64") };
}

/** A noisy picture, encoded as a phone's camera would, that stays large once scaled: a slow upload. */
async function drawNoise(page: Page, width: number, height: number): Promise<Picture> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext("2d");
      if (!context) throw new Error("no 2D canvas");
      const image = context.createImageData(width, height);
      // A fixed start gives the same pixels on each run, so the size of the upload does not vary
      // by chance.
      let seed = 7;
      for (let at = 0; at < image.data.length; at++) {
        // The mask keeps the state a non-negative 31-bit number. From 7 the first step gives
        // 1282168116, whose low byte, 52, becomes the red of the first pixel.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        // Pixels are stored as red, green, blue, alpha, so indexes 3, 7, 11 and so on are alpha.
        // They stay at 255 to keep the picture opaque, as JPEG holds no transparency.
        image.data[at] = at % 4 === 3 ? 255 : seed & 0xff;
      }
      context.putImageData(image, 0, 0);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 })).arrayBuffer(),
      );
      let binary = "";
      for (let at = 0; at < bytes.length; at += 0x8000)
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      return btoa(binary);
    },
    { width, height },
  );
  return { name: "ruido.jpg", type: "image/jpeg", bytes: Buffer.from(base64, "base64") };
}

/** Width and height from a JPEG's start-of-frame segment; null when the bytes are not a JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG starts with the marker FF D8; the walk over its segments begins right after those two
  // bytes.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  // Keeps the reads below inside the buffer: the width, the furthest of them, ends at `at + 8`.
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // Frame headers use markers C0 to CF, except C4, C8 and CC, which lie in that range but carry
    // Huffman tables, a reserved extension and arithmetic-coding settings.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      // After the marker come two bytes of length and one of sample precision, so the height sits
      // at offset 5 and the width, which follows it, at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's, hence the extra 2. A first segment
    // at 2 with length 16 puts the next one at 20.
    at += 2 + length;
  }
  // Reached when the bytes run out before a frame header is met; a test comparing sizes then fails
  // on null.
  return null;
}

/**
 * Fetches the file over HTTP, so a test shows that the photo can be delivered and not merely that
 * its name was recorded.
 */
async function storedPhoto(folder: string, name: string): Promise<Buffer> {
  const response = await fetch(`${e2e.backOffice.serverBase}${folder}/${name}`);
  expect(response.status).toBe(200);
  return Buffer.from(await response.arrayBuffer());
}

function loadingPhotos(order: string): string[] {
  // Ordered by ID so that a later upload comes later in the list; the failed-upload test counts on
  // this when it takes the second new name as the retried photo.
  return yardRows<{ ARQUIVO: string }>(
    "SELECT ARQUIVO FROM ZVTIMGCARGA WHERE IDMOV = ? ORDER BY ID",
    Number(order),
  ).map((row) => row.ARQUIVO);
}

describe("loading photos", () => {
  it("a camera picture of 2000 × 1500 is stored as a JPEG that fits 1024 × 900", async () => {
    const before = loadingPhotos(seed.order);
    const { page, screen } = await opened("fotoload", seed.order);
    // The listener has to be in place before the picture is given, because a worker is announced
    // only when it starts.
    const workers: string[] = [];
    page.on("worker", (worker) => workers.push(worker.url()));
    expect(await screen.rows().count()).toBe(before.length);
    const picture = await drawPicture(page, 2000, 1500, "image/png");
    const { capture } = await screen.give("Câmera", picture);
    // The HTML `capture` value that asks for the rear camera; the album test expects none.
    expect(capture).toBe("environment");
    await expect.poll(() => screen.rows().count()).toBe(before.length + 1);
    await screen.idle();

    // The new name is found by difference, as the server's name for the file is not known here.
    const added = loadingPhotos(seed.order).filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    const stored = await storedPhoto("fotocargame", added[0] ?? "");
    // The tighter side decides: 1024 / 2000 = 0.512 against 900 / 1500 = 0.6, and 1500 × 0.512 =
    // 768.
    expect(jpegSize(stored)).toEqual({ width: 1024, height: 768 });
    // The new row shows the photo from where the server put it, with its remove control.
    const row = screen.rows().last();
    // The natural width is 0 until the image has loaded, so it is polled rather than read once.
    await expect
      .poll(() => row.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    expect(await row.getByRole("button", { name: "Remover foto" }).count()).toBe(1);
    // The picture was scaled and encoded off the page's thread.
    expect(workers.filter((url) => /jpeg\.worker-[\w-]+\.js$/.test(url))).toHaveLength(1);

    // Tapping the thumbnail shows the photo full screen until "Fechar".
    await row.getByRole("button", { name: "Ver foto", exact: true }).click();
    const viewer = page.getByRole("dialog", { name: "Foto" });
    await expect
      .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(1024);
    const box = await viewer.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    // Two fingers moving apart zoom in.
    const scale = await viewer.locator(".vz-viewer-stage").evaluate(async (stage) => {
      // Dispatches a made-up touch event on the stage; the pointer id is what keeps the two
      // fingers apart, and bubbling lets a listener further up hear it too.
      const finger = (type: string, pointerId: number, x: number) =>
        stage.dispatchEvent(
          new PointerEvent(type, {
            pointerId,
            clientX: x,
            clientY: 400,
            bubbles: true,
            pointerType: "touch",
          }),
        );
      finger("pointerdown", 1, 150);
      finger("pointerdown", 2, 240);
      // Each finger moves 50 pixels outwards, so the distance between them grows from 240 - 150 =
      // 90 to 290 - 100 = 190.
      finger("pointermove", 1, 100);
      finger("pointermove", 2, 290);
      finger("pointerup", 1, 100);
      finger("pointerup", 2, 290);
      // Gives the page a frame to apply the zoom before the computed style is read; the matrix's
      // `a` is the horizontal scale.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return new DOMMatrix(getComputedStyle(stage.querySelector("img") as Element).transform).a;
    });
    // 190 / 90 is about 2.11, and one decimal of precision accepts a difference below 0.05.
    expect(scale).toBeCloseTo(190 / 90, 1);
    await viewer.getByRole("button", { name: "Fechar" }).click();
    await viewer.waitFor({ state: "detached" });
  });

  it("a camera picture turned by its orientation tag is stored upright", async () => {
    const before = loadingPhotos(seed.order);
    const { page, screen } = await opened("fotoload", seed.order);
    // Has to be a JPEG, since the tag is placed between its segments. The first segment's length
    // is read at byte 4 and counts from there, so a length of 16 puts the tag at byte 20.
    const drawn = await drawPicture(page, 600, 400, "image/jpeg");
    // An album JPEG goes as it is, tag and all (work-survives.e2e.ts); the camera's is drawn again.
    // The tag right after the picture's first segment.
    const turned = withOrientation(drawn.bytes, 6, 4 + drawn.bytes.readUInt16BE(4));
    await screen.give("Câmera", { ...drawn, bytes: turned });
    await expect.poll(() => loadingPhotos(seed.order).length).toBe(before.length + 1);
    const [added] = loadingPhotos(seed.order).filter((name) => !before.includes(name));
    // Orientation 6 means a quarter turn, so the 600 × 400 picture comes out upright with its
    // sides swapped.
    expect(jpegSize(await storedPhoto("fotocargame", added ?? ""))).toEqual({ width: 400, height: 600 });
  });

  it('a listed photo the server cannot deliver shows " Reenvie a foto" in its place', async () => {
    const missing = "ffffffff-0000-0000-0000-000000000001.jpg";
    // The row is written straight into the database, with no upload, so the list names a photo
    // that has no file behind it. It must be there before the screen opens and asks for the list.
    const db = openYard(e2e.backOffice.dataDir, false);
    try {
      db.prepare(
        "INSERT INTO ZVTIMGCARGA (IDMOV, ARQUIVO, USUARIO, DTHR_INCLUSAO) VALUES (?, ?, 'demo', '2026-01-01 00:00:00')",
      ).run(Number(seed.order), missing);
    } finally {
      db.close();
    }
    const { page, screen } = await opened("fotoload", seed.order);
    const row = screen.rows().filter({ has: page.getByRole("button", { name: "Remover", exact: true }) });
    // The text takes the image's place only after its loading has failed, so it is waited for
    // before the count, which does not wait.
    await row.filter({ hasText: "Reenvie a foto" }).first().waitFor();
    expect(await row.filter({ hasText: "Reenvie a foto" }).count()).toBe(1);
    await row
      .filter({ hasText: "Reenvie a foto" })
      .getByRole("button", { name: "Remover", exact: true })
      .click();
    await expect.poll(() => loadingPhotos(seed.order).includes(missing)).toBe(false);
  });

  it("on a slow network the busy indicator shows the share of the photo sent", async () => {
    const { page, screen } = await opened("fotoload", seed.order);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    // Applied after the screen has opened, so only the upload is slowed, to 204800 bytes a second;
    // -1 leaves downloads unthrottled.
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 200 * 1024,
    });
    // Every text the indicator shows, as the page draws it.
    await page.evaluate(() => {
      const shown: string[] = [];
      Object.assign(window, { busyTexts: shown });
      new MutationObserver(() => {
        const text = document.querySelector(".vz-busy-text")?.textContent;
        // Skips a text equal to the last one noted, since other changes in the page also wake the
        // observer.
        if (text && shown.at(-1) !== text) shown.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const busyTexts = () => page.evaluate(() => (window as unknown as { busyTexts: string[] }).busyTexts);
    // At 1000 × 700 the picture already fits within 1024 × 900, so scaling does not shrink the
    // upload.
    await screen.give("Câmera", await drawNoise(page, 1000, 700));
    await screen.idle();
    const texts = await busyTexts();
    const shares = texts.filter((text) => text.endsWith("%"));
    expect(texts[0]).toBe("Aguarde, copiando a foto para o servidor remoto...");
    // At least three steps are asked for, so a single jump to the end does not pass as progress.
    expect(shares.length).toBeGreaterThanOrEqual(3);
    for (const text of shares) {
      expect(text).toMatch(/^Aguarde, copiando a foto para o servidor remoto\.\.\. \d{1,3}%$/);
    }
    const percents = shares.map((text) => Number(text.match(/(\d+)%$/)?.[1]));
    // The share may never go back. The sort works on a copy because it sorts in place, and the
    // list would otherwise be compared with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    await screen.idle();
  });

  it("an album picture keeps its own size, and Remover takes a listed photo away without a question", async () => {
    const before = loadingPhotos(seed.order);
    const { page, screen, dialogs } = await opened("fotoload", seed.order);
    // Larger than 1024 × 900 on both sides, so a picture scaled like the camera's would show up in
    // the stored size.
    const picture = await drawPicture(page, 1200, 1600, "image/jpeg");
    const { capture } = await screen.give("Album", picture);
    expect(capture).toBeNull();
    await expect.poll(() => loadingPhotos(seed.order).length).toBe(before.length + 1);
    const [added] = loadingPhotos(seed.order).filter((name) => !before.includes(name));
    expect(jpegSize(await storedPhoto("fotocargame", added ?? ""))).toEqual({ width: 1200, height: 1600 });

    // Listed again, the photo has "Remover"; pressing it asks nothing.
    await screen.button("Voltar Fotos Carregamento").click();
    await screen.openWith(screen.cardButton(seed.order, "Fotos"), "fotoload");
    await expect.poll(() => screen.rows().count()).toBe(before.length + 1);
    // Matches the end of the address only, so the server's base does not matter.
    const listed = screen.rows().filter({ has: page.locator(`img[src$="/fotocargame/${added}"]`) });
    // Any question would hold the removal: the page's plain dialogs are watched from the tap on.
    await page.evaluate(() => {
      // The observer and the window share this one object. The flag is never reset, so a dialog
      // that closed again before the check still counts.
      const seen = { plain: false };
      (window as unknown as { plainSeen: typeof seen }).plainSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector(".vz-plain")) seen.plain = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await listed.getByRole("button", { name: "Remover", exact: true }).click();
    await expect.poll(() => loadingPhotos(seed.order)).toEqual(before);
    await expect.poll(() => screen.rows().count()).toBe(before.length);
    expect(
      await page.evaluate(() => (window as unknown as { plainSeen: { plain: boolean } }).plainSeen.plain),
    ).toBe(false);
    expect(await dialogs.titled("Vantorel").count()).toBe(0);
  });

  it("a failed upload leaves a row with the local copy that outlives leaving the screen and a reload, and the retry once the server is back stores it", async () => {
    const before = loadingPhotos(seed.order);
    const { page, screen, dialogs } = await opened("fotoload", seed.order);
    // One picture first, so the screen's and the encoder's code are in the page before the server goes.
    await screen.give("Album", await drawPicture(page, 300, 200, "image/png"));
    await expect.poll(() => loadingPhotos(seed.order).length).toBe(before.length + 1);
    await expect.poll(() => screen.rows().count()).toBe(before.length + 1);
    // And the viewer's, as the app's service worker would hold them.
    const viewer = page.getByRole("dialog", { name: "Foto" });
    await screen.rows().first().getByRole("button", { name: "Ver foto", exact: true }).click();
    await viewer.getByRole("button", { name: "Fechar" }).click();
    await viewer.waitFor({ state: "detached" });

    await e2e.backOffice.stop();
    // The answer is prepared before the upload starts, so the dialog finds it waiting; the awaited
    // promise then gives the messages shown.
    const failure = dialogs.answerPlain(true);
    await screen.give("Câmera", await drawPicture(page, 800, 600, "image/png"));
    expect(await failure).toEqual(["Erro ao subir foto para o servidor !"]);
    // Kept as a locator of its own because it serves several times: inside the table, as a filter
    // on rows and within the last row.
    const retry = page.getByRole("button", { name: "Enviar a foto novamente" });
    const retries = screen.table.locator(retry);
    const failed = screen.rows().filter({ has: retry });
    await retries.waitFor();
    // The thumbnail is the local copy, drawn without the server.
    const thumbnailWidth = () => failed.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth);
    // 800 tells this picture from the 300 wide one sent before the server stopped.
    await expect.poll(thumbnailWidth).toBe(800);
    // The viewer shows the local copy too.
    await failed.getByRole("button", { name: "Ver foto", exact: true }).click();
    await expect
      .poll(() => viewer.locator("img").evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBe(800);
    await page.keyboard.press("Escape");
    await viewer.waitFor({ state: "detached" });

    // Left and opened again while the server is still away: the list fails, the photo stays.
    await screen.button("Voltar Fotos Carregamento").click();
    const listFailure = dialogs.answerPlain(true);
    await screen.cardButton(seed.order, "Fotos").click();
    expect(await listFailure).toHaveLength(1);
    await screen.idle();
    expect(await retries.count()).toBe(1);
    await expect.poll(thumbnailWidth).toBe(800);

    // After a reload the server's photos come back with it, and the waiting one after them.
    await e2e.backOffice.start();
    await page.reload();
    const login = page.getByRole("heading", { name: "Vantorel Dizezir" });
    const menu = page.getByRole("navigation");
    // The reload comes back on the loading screen that was open; its order list is asked again.
    const orderCard = screen.cardButton(seed.order, "Fotos");
    // The reload may land on the login, the menu or the order list. This waits for whichever
    // comes, and `first` is needed because more than one may match at once. The visibility checks
    // below do not wait, so they depend on this line.
    await login.or(menu).or(orderCard).first().waitFor();
    if (await login.isVisible()) {
      await page.getByRole("textbox", { name: "Usuário" }).fill("demo");
      await page.getByLabel("Senha", { exact: true }).fill("demo");
      await page.getByRole("button", { name: "Entrar" }).click();
      await menu.waitFor();
    }
    // Also reached after the login above, which ends on the menu; skipped when the order list came
    // back by itself.
    if (await menu.isVisible()) {
      await menu.getByRole("button", { name: "Carregamento Eletrônico ME", exact: true }).click();
    }
    await screen.openWith(orderCard, "fotoload");
    // Two more than at the start: the 300 × 200 picture already sent and the one still waiting.
    await expect.poll(() => screen.rows().count()).toBe(before.length + 2);
    expect(await retries.count()).toBe(1);
    expect(await screen.rows().last().locator(retry).count()).toBe(1);
    await expect.poll(thumbnailWidth).toBe(800);

    const success = dialogs.answerPlain(true);
    await retries.click();
    expect(await success).toEqual(["Arquivo copiado para o servidor com sucesso !"]);
    const added = loadingPhotos(seed.order).filter((name) => !before.includes(name));
    expect(added).toHaveLength(2);
    // Index 1 is the retried photo, as the names come in ID order and the 300 × 200 picture was
    // stored first.
    expect(jpegSize(await storedPhoto("fotocargame", added[1] ?? ""))).toEqual({ width: 800, height: 600 });
    // Sent, the row is an uploaded one, and a new listing no longer offers it again.
    await expect.poll(() => retries.count()).toBe(0);
    await screen.button("Voltar Fotos Carregamento").click();
    await screen.openWith(screen.cardButton(seed.order, "Fotos"), "fotoload");
    await expect.poll(() => screen.rows().count()).toBe(before.length + 2);
    expect(await retries.count()).toBe(0);
    expect(await dialogs.titled("Vantorel").count()).toBe(0);

    // The local copy itself stays in the private folder; it no longer waits.
    const kept = await page.evaluate(
      () =>
        new Promise<{ files: string[]; waiting: string[] }>((resolve, reject) => {
          const opening = indexedDB.open("vantorel-files");
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            // One transaction over both stores gives their keys as of the same moment; the results
            // are read on completion, when both requests have finished.
            const transaction = opening.result.transaction(["files", "pending"]);
            const files = transaction.objectStore("files").getAllKeys();
            const waiting = transaction.objectStore("pending").getAllKeys();
            transaction.onerror = () => reject(transaction.error);
            transaction.oncomplete = () =>
              resolve({ files: files.result.map(String), waiting: waiting.result.map(String) });
          };
        }),
    );
    // The local copy is kept under the name the server's list gives the photo.
    expect(kept.files).toContain(`indexeddb://vantorel-files/${added[1]}`);
    expect(kept.waiting).toEqual([]);
  });

  it("the back arrow closes the area and shows the order list again", async () => {
    const { page, screen } = await opened("fotoload", seed.order);
    expect(await page.locator("#pedidos").isHidden()).toBe(true);
    await screen.button("Voltar Fotos Carregamento").click();
    await page.locator("#pedidos").waitFor();
    expect(await page.locator("#fotoscarga").isHidden()).toBe(true);
    expect(await screen.cardButton(seed.order, "Fotos").isVisible()).toBe(true);
  });
});

describe("rack photos", () => {
  it("a rack photo appears in the list after its upload and unlinking removes it", async () => {
    const { page, screen, dialogs, subject: rack } = await opened("fotoloadcav");
    // Zero is certain here because `opened` picks a rack without photos, so the counts below can
    // be exact.
    expect(await screen.rows().count()).toBe(0);
    expect(await screen.button("Album").count()).toBe(0);
    await screen.give("Câmera", await drawPicture(page, 2000, 1500, "image/png"));
    await expect.poll(() => screen.rows().count()).toBe(1);
    await screen.idle();
    const [linked] = yardRows<{ ARQUIVO: string }>(
      "SELECT ARQUIVO FROM ZCAVALETEFOTO WHERE CODCAVALETE = ?",
      rack,
    );
    // The rack's camera pictures follow the same limit as the loading ones: 2000 × 1500 scaled by
    // 0.512.
    expect(jpegSize(await storedPhoto("FotoCavalete", linked?.ARQUIVO ?? ""))).toEqual({
      width: 1024,
      height: 768,
    });
    const image = screen.rows().first().locator("img");
    expect(await image.getAttribute("src")).toBe(
      `${e2e.backOffice.serverBase}/FotoCavalete/${linked?.ARQUIVO}`,
    );

    const question = dialogs.answerPlain(true);
    await screen.rows().first().getByRole("button", { name: "Desvincular foto" }).click();
    expect(await question).toEqual(["Confirma desvincular esta foto do Cavalete ?"]);
    await expect.poll(() => screen.rows().count()).toBe(0);
    // Checks the link between rack and photo only; the stored file is not looked at.
    expect(yardRows("SELECT 1 FROM ZCAVALETEFOTO WHERE CODCAVALETE = ?", rack)).toEqual([]);
  });
  it("a failed rack photo is still offered after the screen is opened again, and its retry lists it as sent", async () => {
    const { page, screen, dialogs, subject: rack } = await opened("fotoloadcav");
    // The encoder's code in the page before the server goes.
    await screen.give("Câmera", await drawPicture(page, 400, 300, "image/png"));
    await expect.poll(() => screen.rows().count()).toBe(1);
    await screen.idle();

    await e2e.backOffice.stop();
    const failure = dialogs.answerPlain(true);
    await screen.give("Câmera", await drawPicture(page, 640, 480, "image/png"));
    expect(await failure).toEqual(["Erro ao subir foto para o servidor !"]);
    const retry = page.getByRole("button", { name: "Enviar a foto novamente" });
    const retries = screen.table.locator(retry);
    await retries.waitFor();

    await e2e.backOffice.start();
    await screen.button("Voltar Fotos do Cavalete").click();
    await screen.openWith(rackPhotosButton(page, rack), "fotoloadcav");
    // One row for the photo already sent and one, placed last, for the photo still waiting.
    await expect.poll(() => screen.rows().count()).toBe(2);
    expect(await screen.rows().last().locator(retry).count()).toBe(1);

    const success = dialogs.answerPlain(true);
    await retries.click();
    expect(await success).toEqual(["Arquivo copiado para o servidor com sucesso !"]);
    await screen.idle();
    // Still two: the retry turns the waiting row into a sent one instead of adding a third.
    await expect.poll(() => screen.rows().count()).toBe(2);
    expect(await retries.count()).toBe(0);
    const linked = yardRows<{ ARQUIVO: string }>(
      "SELECT ARQUIVO FROM ZCAVALETEFOTO WHERE CODCAVALETE = ? ORDER BY ARQUIVO",
      rack,
    );
    expect(linked).toHaveLength(2);
  });
});

describe("occurrences", () => {
  it("an occurrence is added with its type and note, and removed", async () => {
    const { page, screen, dialogs } = await opened("ocorrencias", seed.order);
    const table = page.locator("#tablefotos");
    // The heading shows that the list has been drawn; counting rows earlier could give too low a
    // starting number.
    await table.getByText("Ocorrências do Carregamento (Tipo/Observação)").waitFor();
    const rowsBefore = await table.locator("tbody tr").count();
    await page.getByLabel("Tipo de Ocorrência").selectOption(String(seed.type.CODOCORRENCIA));
    // The ampersand and the quotes have a meaning of their own in markup and SQL, so finding the
    // note unchanged shows that it was escaped properly on the way.
    const note = "Lacre rompido & fita 'nova'";
    await page.getByLabel("Observação").fill(note);
    await screen.button("Incluir").click();
    await expect.poll(() => table.locator("tbody tr").count()).toBe(rowsBefore + 1);

    const [added] = yardRows<{ ID: number; OBSERVACAO: string }>(
      "SELECT ID, OBSERVACAO FROM OCORRENCIA WHERE IDMOV = ? ORDER BY ID DESC LIMIT 1",
      Number(seed.order),
    );
    expect(added?.OBSERVACAO).toBe(note);
    // Relies on no other row carrying this note: with two matches the click on the row's button
    // below would be refused as ambiguous.
    const row = table.locator("tbody tr").filter({ hasText: note });
    const lines = (await row.locator("td").first().innerText()).split("\n");
    expect(lines[0]).toBe(seed.type.DESCRICAO);
    expect(lines[1]).toBe(note);
    // The third line is a bracketed date and time, two blanks and the row's ID. Only the shape of
    // the date is checked, not its value.
    expect(lines[2]).toMatch(new RegExp(`^\\[\\d{2}/\\d{2}/\\d{4} \\d{2}:\\d{2}:\\d{2}\\]  ${added?.ID}$`));
    // Type and note stay for the next one.
    expect(await page.getByLabel("Observação").inputValue()).toBe(note);

    const question = dialogs.answerPlain(true);
    await row.getByRole("button", { name: "Excluir ocorrência" }).click();
    expect(await question).toEqual(["Confirma excluir esta ocorrência ?"]);
    await expect.poll(() => table.locator("tbody tr").count()).toBe(rowsBefore);
    expect(yardRows("SELECT 1 FROM OCORRENCIA WHERE ID = ?", added?.ID)).toEqual([]);
  });
});
