import type { ComponentChildren } from "preact";
import { LoginPage } from "./login-page";
import { MainPage } from "./main-page";
import type { Shell } from "./shell";

/** The whole page: login page, main page, and the page-wide hosts (dialogs, busy, toasts, modal). */
export function App({ shell, hosts }: { shell: Shell; hosts: ComponentChildren }) {
  const loggedIn = shell.session.loggedIn.value;
  return (
    <>
      <LoginPage model={shell.login} shown={!loggedIn} />
      <MainPage shell={shell} shown={loggedIn} />
      {hosts}
    </>
  );
}
