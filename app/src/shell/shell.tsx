import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";
import type { RequestFailure } from "../server/result";
import type { Settings } from "../settings";
import type { BrowserHistory } from "./history";
import { createScreenHost, type ScreenRegistry } from "./host";
import { showinfo } from "./info";
import { createLogin } from "./login";
import type { MenuAction } from "./menu";
import type { PageControl } from "./page";
import { createPreferences } from "./preferences";
import { PreferencesForm } from "./preferences-form";
import { createScreenHistory } from "./screen-history";
import { createSession, type Session } from "./session";
import { APP_TITLE, screenHost } from "./texts";

export interface ShellDeps {
  ports: Ports;
  settings: Settings;
  page: PageControl;
  /** The tab's history, which the main menu and each open screen have entries in. */
  history: BrowserHistory;
  screens: ScreenRegistry;
  /** The request forms, reading the session's server base address at every request. */
  serverFor: (session: Session) => BackOffice;
  failureDump: (failure: RequestFailure) => string;
}

/** The shell's models wired together: session, login page, screen host, preferences, menu. */
export function createShell({ ports, settings, page, history, screens, serverFor, failureDump }: ShellDeps) {
  const session = createSession(ports.store, ports.kept);
  const server = serverFor(session);
  const login = createLogin({ ports, server, settings, session, page, failureDump });
  const screenLoadFailed = () => ports.dialogs.alert(screenHost.loadFailed, { title: APP_TITLE });
  const host = createScreenHost(
    screens,
    (closeScreen, kept) => ({
      ports,
      server,
      usuario: () => session.usuario.value,
      closeScreen,
      screenLoadFailed,
      codinventario: session.codinventario,
      kept,
    }),
    screenLoadFailed,
    (error) => {
      // The user gets a plain word; the details stay in the console for support.
      console.error(error);
      ports.dialogs.alert(screenHost.broke, { title: APP_TITLE });
    },
    ports.kept,
  );
  const screenHistory = createScreenHistory({
    history,
    page,
    dialogs: ports.dialogs,
    loggedIn: session.loggedIn,
    screenOpen: host.screenOpen,
    closeOpen: host.closeOpen,
  });
  const preferences = createPreferences(ports, (model) => <PreferencesForm model={model} />);

  function run(action: MenuAction): void {
    switch (action.kind) {
      case "screen":
        void host.loader(action.page);
        return;
      case "showpref":
        preferences.showpref();
        return;
      case "exit":
        void login.exit();
        return;
      case "showinfo":
        showinfo(ports, settings);
    }
  }

  /**
   * The app's start, once the page is ready: a reload or a restored tab comes back logged in, on
   * the screen that was open; a new start shows the login page. The history follows from then on.
   */
  async function start(): Promise<void> {
    if (login.resume()) await host.restore();
    else login.logout();
    screenHistory.start();
  }

  return { session, login, host, preferences, page, run, start };
}

export type Shell = ReturnType<typeof createShell>;
