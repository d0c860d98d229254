import type Database from "better-sqlite3";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

/**
 * What the rack list holds when the screen opens and after a save: the 50 racks on sale created
 * last, newest first.
 */
export function newestRacksOnSale(db: Database.Database): string[] {
  return db
    .prepare("SELECT CODCAVALETE FROM ZCAVALETE WHERE ONSALE = '1' ORDER BY DATACRIACAO DESC LIMIT 50")
    .pluck()
    .all() as string[];
}

/** How many slabs the rack holds on the server. */
export function slabsInRack(db: Database.Database, rack: string): number {
  return db.prepare("SELECT COUNT(*) FROM ZLOTEPRDCOMPL WHERE CODCAVALETE = ?").pluck().get(rack) as number;
}

/** Waits until the rack body has all its cards: a rack of many slabs comes a batch per frame. */
export async function slabCardsDrawn(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.locator("#itensped article").count()).toBe(count);
}

/**
 * Scrolls the rack list to its end, as a worker would, until no more cards come: the list draws
 * its cards as it is scrolled towards them, a batch per frame or two. Answers the racks listed,
 * in order.
 */
export function scrollRackListThrough(page: Page): Promise<string[]> {
  return page.locator("#pedidos").evaluate(async (list) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const cards = () => list.querySelectorAll("article[data-codcavalete]");
    // A batch asked for by a scroll is drawn within three frames: ten without one is the end.
    for (let count = -1, still = 0; still < 10; ) {
      list.lastElementChild?.scrollIntoView({ block: "end" });
      await frame();
      still = cards().length === count ? still + 1 : 0;
      count = cards().length;
    }
    return Array.from(cards(), (card) => card.getAttribute("data-codcavalete") ?? "");
  });
}

/**
 * Waits until the rack list, scrolled through, shows these racks in order: the answer of the
 * request that fills it, never what an earlier list left in it.
 */
export async function rackListShows(page: Page, codes: readonly string[]): Promise<void> {
  await page.locator("#pedidos").waitFor();
  await expect.poll(() => scrollRackListThrough(page)).toEqual(codes);
}

/** The card of this rack in the rack list, once the list, scrolled through, has drawn it. */
export async function listedRackCard(page: Page, code: string): Promise<Locator> {
  await page.locator("#pedidos").waitFor();
  await expect.poll(async () => (await scrollRackListThrough(page)).includes(code)).toBe(true);
  return page.locator(`#pedidos article[data-codcavalete="${code}"]`);
}
