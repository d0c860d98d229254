// The page's dialogs as Chromium draws them: a text's runs of blanks are shown as written, the
// mark kept on its word's line included.
import { describe, expect, it } from "vitest";
import { NARROW_PHONE, useE2eSuite } from "./suite";

const e2e = useE2eSuite();

describe("texts in the dialogs", () => {
  it("the two blanks before a lone question mark are shown, on a narrow phone", async () => {
    const { page, dialogs } = await e2e.openLoggedIn("Montagem de Cavaletes", { viewport: NARROW_PHONE });
    await page.locator("#pedidos article").first().waitFor();
    const prompted = dialogs.answerPrompt("E2E-BRANCOS");
    await page.getByRole("button", { name: "Novo Cavalete", exact: true }).click();
    expect(await prompted).toBe("Informe o código do Novo Cavalete");
    await page.locator("#loader header h1").filter({ hasText: "Novo Cavalete" }).waitFor();
    await page.locator("#loader header button.back").click();
    // The text as drawn: Chromium's innerText folds whatever blanks the page's styles fold.
    expect(await dialogs.message("Vantorel")).toBe(
      "ATENÇÃO !!\n\nConfirma sair sem salvar  ?\n\nSe houverem alterações no Cavalete, as mesmas serão perdidas.",
    );
    await dialogs.close("Vantorel", "Cancela");
  });
});
