/*
 * Opens four yard screens at phone width and measures their layout inside the page. One
 * table-driven test logs in, waits for the screen's ready field and titled back control, then
 * collects widths, heights and labels in a single evaluate call. The checks run afterwards on the
 * plain object that call returns, so a failure prints the offending controls by name.
 */
import { describe, expect, it } from "vitest";
import { YardScreen } from "./pages/yard-screen";
import { NARROW_PHONE, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

describe("the yard screens on a 360 px phone", () => {
  it.each([
    ["Reserva de Chapas", "Reserva de Chapas", "#codigobundle"],
    ["Inventário de Chapas", "Inventário Chapas", "#localiza"],
    ["Inventário de Cavaletes", "Inventário Cavaletes", "#localiza"],
    ["Transferências de Localização", "Transferência de Localização", "#localiza"],
  ])(
    "%s: the whole title, nothing sideways, every control 48 px high and named",
    async (entry, title, ready) => {
      const app = await e2e.openLoggedIn(entry, { viewport: NARROW_PHONE });
      const screen = new YardScreen(app.page);
      await app.page.locator(ready).waitFor();
      await screen.back(title).waitFor();

      const layout = await app.page.evaluate(() => {
        const loader = document.getElementById("loader");
        const titleText = loader?.querySelector(".title-text");
        // A placeholder or id only names a control in the failure output; it does not make the
        // control count as labelled.
        const controls = Array.from(
          loader?.querySelectorAll<HTMLButtonElement | HTMLInputElement>(
            "button, input:not([type=hidden])",
          ) ?? [],
        )
          .filter((element) => element.checkVisibility())
          .map((element) => ({
            name: element.textContent?.trim() || element.getAttribute("placeholder") || element.id,
            height: element.getBoundingClientRect().height,
            labelled:
              (element.labels?.length ?? 0) > 0 ||
              element.hasAttribute("aria-label") ||
              (element.textContent?.trim() ?? "") !== "",
          }));
        // Text wider than its box counts as cut, and so does a missing title, so an absent element
        // cannot pass.
        return {
          pageWidth: document.documentElement.scrollWidth,
          titleCut: titleText ? titleText.scrollWidth > titleText.clientWidth : true,
          controls,
        };
      });
      expect(layout.pageWidth).toBeLessThanOrEqual(360);
      expect(layout.titleCut).toBe(false);
      expect(layout.controls.filter((control) => control.height < 48 || !control.labelled)).toEqual([]);
    },
  );
});
