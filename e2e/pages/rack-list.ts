import type Database from "better-sqlite3";
import type { Page } from "playwright-core";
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

/** Waits until the list (the rack list, a rack body) has all its cards: a long one comes a batch per frame. */
export async function cardsDrawn(page: Page, list: "#pedidos" | "#itensped", count: number): Promise<void> {
  await expect.poll(() => page.locator(`${list} article`).count()).toBe(count);
}
