import type { Page } from "playwright-core";

/** A keyboard-wedge reader: types the code into whatever has the focus, 10 ms a key, then Enter. */
export function wedgeRead(page: Page, code: string): Promise<void> {
  return page.keyboard.type(`${code}\n`, { delay: 10 });
}

/** A person at the keyboard: 150 ms a key, Enter included. */
export function typeByHand(page: Page, text: string): Promise<void> {
  return page.keyboard.type(`${text}\n`, { delay: 150 });
}
