// Every screen on a 360 × 740 phone: nothing scrolls sideways, the title is whole, and every
// control is named and keeps its 48 px target. A new screen is one more line in `SCREENS`.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { LoadingScreen } from "./pages/loading-screen";
import { type PhotoGuest, PhotoScreen } from "./pages/photo-screen";
import { newestRacksOnSale, rackListShows } from "./pages/rack-list";
import { YardScreen } from "./pages/yard-screen";
import { type App, logInAsDemo, NARROW_PHONE, useE2eSuite } from "./suite";

/** The title bars' height (`--bar` in the app's styles). */
const BAR_HEIGHT = 56;

interface NarrowCase {
  name: string;
  /** Brings the screen up and gives its title. */
  open(app: App): Promise<Locator>;
}

/** A screen of the main menu; its title is the heading of its own title bar. */
function menuScreen(label: string, then?: (app: App) => Promise<void>): NarrowCase {
  return {
    name: label,
    open: async (app) => {
      await logInAsDemo(app);
      await app.main.open(label);
      const title = app.page.locator("#loader header h1").first();
      await title.waitFor();
      await then?.(app);
      return title;
    },
  };
}

/**
 * A screen of the yard walkers, ready once its first field is there and its back arrow carries its
 * title; the title's own text is what must be whole.
 */
function yardScreen(label: string, title: string, firstField: string): NarrowCase {
  return {
    name: label,
    open: async (app) => {
      await logInAsDemo(app);
      await app.main.open(label);
      await app.page.locator(firstField).waitFor();
      await new YardScreen(app.page).back(title).waitFor();
      return app.page.locator("#loader .title-text").first();
    },
  };
}

/** A screen of the photo area, opened from the first card of the host's list, its own list drawn. */
function photoArea(host: string, button: string, guest: PhotoGuest, title: string): NarrowCase {
  return {
    name: `${title} (photo area)`,
    open: async (app) => {
      await logInAsDemo(app);
      await app.main.open(host);
      const opening = app.page
        .locator("#pedidos article")
        .first()
        .getByRole("button", { name: button, exact: true });
      await new PhotoScreen(app.page).openWith(opening, guest);
      const heading = app.page.locator("#fotoscarga header h1");
      await heading.filter({ hasText: title }).waitFor();
      return heading;
    },
  };
}

/** The order list's answer drawn: its cards are measured too. */
async function ordersListed({ page }: App): Promise<void> {
  await LoadingScreen.listed(page);
}

/** Every card of the rack list, the 50 racks on sale created last: it is drawn as it is scrolled through. */
async function racksListed({ page }: App): Promise<void> {
  await rackListShows(page, e2e.readYard(newestRacksOnSale));
}

const SCREENS: NarrowCase[] = [
  { name: "login page", open: async ({ login }) => login.heading },
  {
    name: "main menu",
    open: async (app) => {
      await logInAsDemo(app);
      return app.main.appName;
    },
  },
  {
    name: "preferences dialog",
    open: async (app) => {
      await logInAsDemo(app);
      await app.main.open("Preferências");
      await app.page.locator("#mainmodal").waitFor();
      return app.page.locator("#titulomodal");
    },
  },
  menuScreen("Consulta Cavaletes"),
  menuScreen("Consulta Chapas"),
  menuScreen("Consulta Blocos"),
  yardScreen("Reserva de Chapas", "Reserva de Chapas", "#codigobundle"),
  menuScreen("Carregamento Eletrônico ME", ordersListed),
  menuScreen("Carregamento Eletrônico MI", ordersListed),
  menuScreen("Carregamento Eletr. MI Recortados", ordersListed),
  photoArea("Carregamento Eletrônico ME", "Fotos", "fotoload", "Fotos Carregamento"),
  photoArea("Carregamento Eletrônico ME", "Ocorrências", "ocorrencias", "Ocorrências"),
  menuScreen("Montagem de Cavaletes", racksListed),
  photoArea("Montagem de Cavaletes", "Fotos", "fotoloadcav", "Fotos do Cavalete"),
  yardScreen("Inventário de Chapas", "Inventário Chapas", "#localiza"),
  yardScreen("Inventário de Cavaletes", "Inventário Cavaletes", "#localiza"),
  yardScreen("Transferências de Localização", "Transferência de Localização", "#localiza"),
  {
    name: "back office /setup",
    open: async ({ page }) => {
      await page.goto(`${e2e.backOffice.origin}setup`);
      return page.getByRole("heading", { name: "Configuração do servidor" });
    },
  },
];

const e2e = useE2eSuite();

/**
 * What does not fit: elements reaching past the sides, targets under 48 px, controls without a
 * name, a page wider than the screen.
 */
function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const named = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    if (document.documentElement.scrollWidth > width)
      found.push(`page ${document.documentElement.scrollWidth} px wide`);
    for (const element of Array.from(document.querySelectorAll("body *"))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === "hidden") continue;
      // Text read only by screen readers is drawn 1 px wide on purpose.
      if (box.width <= 1 && box.height <= 1) continue;
      if (box.left < -0.5 || box.right > width + 0.5)
        found.push(`${named(element)} reaches ${box.left}..${box.right}`);
      if (element.matches("button, input, select, a[href]") && (box.height < 48 || box.width < 48))
        found.push(`${named(element)} is ${box.width}×${box.height}`);
      // A control a screen reader can name: by its label, its aria-label or its own text.
      if (
        (element instanceof HTMLButtonElement ||
          element instanceof HTMLInputElement ||
          element instanceof HTMLSelectElement) &&
        (element.labels?.length ?? 0) === 0 &&
        !element.hasAttribute("aria-label") &&
        (element.textContent ?? "").trim() === ""
      )
        found.push(`${named(element)} has no name`);
      // A hint cut short tells the user only half of what to type.
      if (element instanceof HTMLInputElement && element.placeholder && element.value === "") {
        const hint = getComputedStyle(element, "::placeholder");
        const style = getComputedStyle(element);
        const room =
          element.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        const pen = document.createElement("canvas").getContext("2d");
        if (pen) {
          pen.font = `${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
          const needed = pen.measureText(element.placeholder).width;
          if (needed > room)
            found.push(`${named(element)} shows "${element.placeholder}" in ${room} px of ${needed}`);
        }
      }
    }
    // Buttons side by side keep a gap, so a thumb does not press the neighbour.
    const buttons = Array.from(document.querySelectorAll("button")).filter(
      (button) => button.getClientRects().length > 0,
    );
    for (const [index, one] of buttons.entries()) {
      for (const other of buttons.slice(index + 1)) {
        if (one.contains(other) || other.contains(one) || one.parentElement !== other.parentElement) continue;
        const a = one.getBoundingClientRect();
        const b = other.getBoundingClientRect();
        const apart = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
        if (apart < 4) found.push(`${named(one)} and ${named(other)} are ${apart} px apart`);
      }
    }
    return found;
  });
}

/** How the title is cut, if it is: clipped in its box, past the screen, or under a neighbour. */
function titleCuts(title: Locator): Promise<string[]> {
  return title.evaluate((element, BAR_HEIGHT) => {
    const cuts: string[] = [];
    const width = document.documentElement.clientWidth;
    const text = element.querySelector(".title-text") ?? element;
    const box = text.getBoundingClientRect();
    if (text.scrollWidth > text.clientWidth)
      cuts.push(`${text.scrollWidth} px of title in ${text.clientWidth}`);
    for (let node: Element | null = text; node && node !== document.body; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== "visible" && node.scrollWidth > node.clientWidth + 0.5)
        cuts.push(`clipped across in ${node.tagName}`);
      if (style.overflowY !== "visible" && node.scrollHeight > node.clientHeight + 0.5)
        cuts.push(`clipped down in ${node.tagName}`);
    }
    if (box.left < 0 || box.right > width + 0.5) cuts.push(`past the screen: ${box.left}..${box.right}`);
    const bar = element.closest("header");
    // A title bar taller than its place would cover the top of the screen beneath it.
    if (bar?.matches(".title-bar") && bar.getBoundingClientRect().height > BAR_HEIGHT + 0.5)
      cuts.push(`title bar ${bar.getBoundingClientRect().height} px high`);
    for (const other of Array.from(bar?.querySelectorAll("button") ?? [])) {
      // The back button holding the title, or held in its heading, is the title itself.
      if (other.contains(text) || text.contains(other)) continue;
      const near = other.getBoundingClientRect();
      if (near.left < box.right && near.right > box.left && near.top < box.bottom && near.bottom > box.top)
        cuts.push(`under "${other.textContent?.trim()}"`);
    }
    return cuts;
  }, BAR_HEIGHT);
}

describe("on a 360 × 740 phone", () => {
  it.each(SCREENS)("$name fits: no sideways scrolling, the title whole", async (screen) => {
    const app = await e2e.open({ store: { wsquilvane: e2e.backOffice.serverBase }, viewport: NARROW_PHONE });
    const title = await screen.open(app);
    await title.waitFor();
    expect(await titleCuts(title)).toEqual([]);
    expect(await misfits(app.page)).toEqual([]);
  });
});
