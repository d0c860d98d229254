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
import { webHistory } from "./shell/web-history";
import { webPage } from "./shell/web-page";

const ports = createWebPorts();
const transport = gateAnswers(createFetchTransport(), pageAdapters().plainDialogs.gate);
const shell = createShell({
  ports,
  settings,
  page: webPage,
  history: webHistory,
  screens,
  failureDump,
  serverFor: (session) =>
    createBackOffice(transport, {
      base: () => session.webservice_server_base.value ?? "",
      soapNamespace: settings.soapNamespace,
    }),
});

guardUnexpectedErrors(window, pageAdapters().busy, ports.dialogs);

// The login page shows from the first moment; the store is read once the page is ready (and a
// reload's login and open screen come back then).
render(<App shell={shell} hosts={<PlatformLayer />} />, document.getElementById("app") as HTMLElement);

function ready(): void {
  void shell.start();
}

if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", ready, { once: true });
else ready();

/** How often a page left open (a phone that keeps the app for days) looks for a new version. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

if (import.meta.env.PROD && "serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker
      .register("./sw.js", { updateViaCache: "none" })
      .then((registration) => {
        // A new version is fetched in the background and waits for the next start.
        let checked = Date.now();
        document.addEventListener("visibilitychange", () => {
          if (document.visibilityState !== "visible" || Date.now() - checked < UPDATE_CHECK_MS) return;
          checked = Date.now();
          registration.update().catch(() => {
            // Offline or the server away: the next check tries again.
          });
        });
      })
      .catch(() => {
        // Without the worker the app still runs; it only cannot start offline.
      });
  });
}
