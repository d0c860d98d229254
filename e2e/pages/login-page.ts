/*
 * Drives the login page through locators built once in the constructor; each looks its element up
 * again at every action, so the object can be made before the page is drawn.
 */
import type { Locator, Page } from "playwright-core";

export class LoginPage {
  readonly user: Locator;
  readonly password: Locator;
  readonly enter: Locator;
  readonly qrConfig: Locator;
  readonly manualConfig: Locator;
  readonly serverAddress: Locator;
  readonly saveConfig: Locator;
  readonly version: Locator;
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole("heading", { name: "Vantorel Dizezir" });
    this.user = page.getByRole("textbox", { name: "Usuário" });
    // Exact, because a label otherwise matches by substring in any case, and a longer one
    // containing "senha" would match too.
    this.password = page.getByLabel("Senha", { exact: true });
    this.enter = page.getByRole("button", { name: "Entrar" });
    this.qrConfig = page.getByRole("button", { name: "Obter Configuração via QR Code" });
    this.manualConfig = page.getByRole("button", { name: "Informar Configuração Manual" });
    this.serverAddress = page.getByLabel("Informe o endereço do servidor");
    this.saveConfig = page.getByRole("button", { name: "Salvar Configuração" });
    this.version = page.getByRole("heading", { name: /^Build / });
  }

  /**
   * Resolves after the click, not after the login: the caller waits for the menu or message it
   * expects.
   */
  async logIn(user: string, password: string): Promise<void> {
    await this.user.fill(user);
    await this.password.fill(password);
    await this.enter.click();
  }

  /** Types the address in the manual configuration and presses "Salvar Configuração". */
  async saveServer(address: string): Promise<void> {
    // `manualConfig` is not pressed here; `fill` waits for an editable field and times out without
    // one.
    await this.serverAddress.fill(address);
    await this.saveConfig.click();
  }
}
