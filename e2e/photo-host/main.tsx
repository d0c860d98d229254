// A page for end-to-end tests and benchmarks only: a stand-in host screen that opens the screens
// of the photo area with the app's own ports and request forms, so they can be driven before the
// loading and rack screens that host them exist.
/// <reference types="vite/client" />
import "../../app/src/styles.css";
import { signal } from "@preact/signals";
import { render } from "preact";
import { createFetchTransport } from "../../app/src/platform/http/web";
import { createWebEncoder } from "../../app/src/platform/images/web";
import { PlatformLayer } from "../../app/src/platform/platform-layer";
import { createWebPorts } from "../../app/src/platform/web-ports";
import type { PhotoAreaScreenName } from "../../app/src/screens/photos/area";
import { createPhotoArea } from "../../app/src/screens/photos/photo-area";
import { createBackOffice } from "../../app/src/server/http-backoffice";

const params = new URLSearchParams(location.search);
const base = params.get("base") ?? "";
const user = params.get("user") ?? "demo";

const ports = createWebPorts();
const server = createBackOffice(createFetchTransport(), {
  base: () => base,
  soapNamespace: "http://tempuri.org/",
});
const closings = signal(0);
const area = createPhotoArea({ ports, server, usuario: () => user, closeScreen: () => {} }, () => {
  closings.value += 1;
});
const subject = signal("");

const GUESTS: PhotoAreaScreenName[] = ["fotoload", "fotoloadcav", "ocorrencias"];

function Host() {
  return (
    <>
      <div class="screen" hidden={area.shown()} style={{ paddingTop: "var(--bar)" }}>
        <header class="title-bar">
          <h2>Anfitrião de teste</h2>
        </header>
        <label for="subject">Assunto</label>
        <input
          id="subject"
          value={subject.value}
          onInput={(event) => {
            subject.value = event.currentTarget.value;
          }}
        />
        {GUESTS.map((name) => (
          <button key={name} type="button" onClick={() => void area.open(name, subject.value)}>
            Abrir {name}
          </button>
        ))}
        <p role="note">Fechada {closings.value} vezes</p>
      </div>
      <div style={{ paddingTop: "var(--bar)" }}>
        <area.View />
      </div>
      <PlatformLayer />
    </>
  );
}

// The benchmark times the app's encoder from here.
Object.assign(window, { vantorelEncoder: createWebEncoder() });

render(<Host />, document.getElementById("app") as HTMLElement);
