import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";
import type { RequestFailure } from "../server/result";
import type { Settings } from "../settings";
import { createScreenHost, type ScreenRegistry } from "./host";
import { showinfo } from "./info";
import { createLogin } from "./login";
import type { MenuAction } from "./menu";
import type { PageControl } from "./page";
import { createPreferences } from "./preferences";
import { PreferencesForm } from "./preferences-form";
import { createSession, type Session } from "./session";
import { APP_TITLE, screenHost } from "./texts";

export interface ShellDeps {
  ports: Ports;
  settings: Settings;
  page: PageControl;
  screens: ScreenRegistry;
  /** The request forms, reading the session's server base address at every request. */
  serverFor: (session: Session) => BackOffice;
  failureDump: (failure: RequestFailure) => string;
}

/** The shell's models wired together: session, login page, screen host, preferences, menu. */
export function createShell({ ports, settings, page, screens, serverFor, failureDump }: ShellDeps) {
  const session = createSession(ports.store);
  const server = serverFor(session);
  const login = createLogin({ ports, server, settings, session, page, failureDump });
  const screenLoadFailed = () => ports.dialogs.alert(screenHost.loadFailed, { title: APP_TITLE });
  const host = createScreenHost(
    screens,
    (closeScreen) => ({
      ports,
      server,
      usuario: () => session.usuario.value,
      closeScreen,
      screenLoadFailed,
      codinventario: session.codinventario,
    }),
    screenLoadFailed,
    (error) => {
      // The user gets a plain word; the details stay in the console for support.
      console.error(error);
      ports.dialogs.alert(screenHost.broke, { title: APP_TITLE });
    },
  );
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
        login.exit();
        return;
      case "showinfo":
        showinfo(ports, settings);
    }
  }

  return { session, login, host, preferences, page, run };
}

export type Shell = ReturnType<typeof createShell>;
