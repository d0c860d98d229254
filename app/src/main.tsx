import { render } from "preact";
import "./styles.css";
import { gateAnswers } from "./platform/http/gated";
import { createFetchTransport } from "./platform/http/web";
import { PlatformLayer, pageAdapters } from "./platform/platform-layer";
import { createWebPorts } from "./platform/web-ports";
import { screens } from "./screens/registry";
import { failureDump } from "./server/failures";
import { createBackOffice } from "./server/http-backoffice";
import { settings } from "./settings";
import { App } from "./shell/app";
import { createShell } from "./shell/shell";
import { guardUnexpectedErrors } from "./shell/unexpected";
import { webPage } from "./shell/web-page";

const ports = createWebPorts();
const transport = gateAnswers(createFetchTransport(), pageAdapters().plainDialogs.gate);
const shell = createShell({
  ports,
  settings,
  page: webPage,
  screens,
  failureDump,
  serverFor: (session) =>
    createBackOffice(transport, {
      base: () => session.webservice_server_base.value ?? "",
      soapNamespace: settings.soapNamespace,
    }),
});

guardUnexpectedErrors(window, pageAdapters().busy, ports.dialogs);

// The login page shows from the first moment; the store is read once the page is ready.
render(<App shell={shell} hosts={<PlatformLayer />} />, document.getElementById("app") as HTMLElement);

function ready(): void {
  shell.login.logout();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
else ready();

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./sw.js").catch(() => {
      // Without the worker the app still runs; it only cannot start offline.
    });
  });
}
