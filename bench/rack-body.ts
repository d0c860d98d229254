// What the rack assembly benches share: a new rack opened and filled with the demo yard's free slabs,
// so that each measures one more read against a body that already holds many cards.
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Page } from "playwright-core";
import type { openApp } from "../e2e/harness";

type App = Awaited<ReturnType<typeof openApp>>;

/** Barcodes of available slabs standing in no rack, each the newest lot of its barcode. */
export function freeSlabs(dataDir: string, count: number): string[] {
  const db = new Database(join(dataDir, "yard.db"), { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT V.BARCODE FROM VWQUILVANE078 V
         WHERE V.IDSTATUS = 1 AND V.CODCAVALETE IS NULL AND V.MEDIDA IS NOT NULL
           AND NOT EXISTS (SELECT 1 FROM VWQUILVANE078 O WHERE O.BARCODE = V.BARCODE AND O.IDLOTE > V.IDLOTE)
         ORDER BY V.IDLOTE LIMIT ?`,
      )
      .all(count) as { BARCODE: string }[];
    if (rows.length < count) throw new Error(`the demo yard has only ${rows.length} free slabs`);
    return rows.map((row) => row.BARCODE);
  } finally {
    db.close();
  }
}

/** One read typed into the reading field at once, until the rack body shows `cards` cards. */
export async function readInto(page: Page, code: string, cards: number): Promise<void> {
  await page.fill("#lecter", code);
  await page.press("#lecter", "Enter");
  await page.waitForFunction((n) => document.querySelectorAll("#itensped article").length === n, cards);
}

/** Logs in on a phone-sized page, opens a new rack under `rack` and reads each of `codes` into it. */
export async function openRackBody(app: App, rack: string, codes: readonly string[]): Promise<void> {
  const { page } = app;
  await page.setViewportSize({ width: 360, height: 740 });
  await app.login.logIn("demo", "demo");
  await app.main.open("Montagem de Cavaletes");
  await page.locator("#pedidos > article").first().waitFor();
  const asked = app.dialogs.answerPrompt(rack);
  await page.getByRole("button", { name: "Novo Cavalete" }).click();
  await asked;
  // The rack is open once its (empty) contents have come and the title says so.
  await page.locator("#loader header h1").filter({ hasText: "Novo Cavalete" }).waitFor();
  for (const [index, code] of codes.entries()) await readInto(page, code, index + 1);
}

export function median(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

/** Median and maximum, each padded to `width` characters. */
export function summary(values: number[], width: number): string {
  return `median ${median(values).toFixed(1).padStart(width)} ms   max ${Math.max(...values)
    .toFixed(1)
    .padStart(width)} ms`;
}
