/*
 * Builds a rack model on fake ports, a scripted server and a page that records calls, so tests can
 * run the screen's logic without a DOM. A test calls setup, then uses the steps below to open a
 * rack or read slabs; these queue the server's answer first and then call the model. Everything a
 * test inspects afterwards hangs on the object setup returns.
 */
import { createFakePorts } from "../../platform/fake-ports";
import type { FakeKeptWork } from "../../platform/kept/fake";
import type { RequestFailure, Row } from "../../server/result";
import { testScreenContext } from "../../shell/test-context";
import type { PhotoAreaContext, PhotoAreaRegistry } from "../photos/area";
import { FAILURE, ScriptedServer } from "../shared/scripted-server";
import { createMontacav } from "./montacav-model";
import type { RackPage } from "./rack-page";

// The rack assembly's model tests share this setup, these rows and steps.

export const OFFLINE = "O dispositivo não está conectado à Internet.";
export const LEAVE =
  "ATENÇÃO !!\n\nConfirma sair sem salvar  ?\n\nSe houverem alterações no Cavalete, as mesmas serão perdidas.";

export const failure = FAILURE;

/**
 * Keeps all page calls in one list as text, such as "focus pliq", so a test can check both their
 * arguments and their order across the methods.
 */
export class RecordingPage implements RackPage {
  readonly calls: string[] = [];
  focus(id: string): void {
    this.calls.push(`focus ${id}`);
  }
  scrollToTop(): void {
    this.calls.push("scrollToTop");
  }
  scrollToRack(code: string): void {
    this.calls.push(`scrollToRack ${code}`);
  }
  showSlab(idlote: string): void {
    this.calls.push(`showSlab ${idlote}`);
  }
}

/** `kept` is the tab's kept work: a reload is a new setup on the same one. */
export function setup(kept?: FakeKeptWork) {
  const fakes = createFakePorts({}, kept);
  const server = new ScriptedServer();
  const page = new RecordingPage();
  let closed = 0;
  let guest: PhotoAreaContext | null = null;
  const photoScreens: PhotoAreaRegistry = {
    fotoload: () => Promise.reject(new Error("not a rack screen")),
    ocorrencias: () => Promise.reject(new Error("not a rack screen")),
    fotoloadcav: () =>
      Promise.resolve((areaContext) => {
        // Keeps the context given to the photo area, so a test can act as that area through
        // guest(). It stays null until the model's photo screen is created.
        guest = areaContext;
        return { View: () => null, start() {}, stop() {} };
      }),
  };
  const context = testScreenContext(
    fakes.ports,
    server,
    "montador",
    () => {
      closed += 1;
    },
    "montacav",
  );
  const model = createMontacav(context, page, photoScreens);
  // closedCount and guest are functions because both variables change later; returning their
  // values here would fix them at 0 and null.
  return { fakes, server, page, model, closedCount: () => closed, guest: () => guest };
}

export type Setup = ReturnType<typeof setup>;

/**
 * Location and rack weights are repeated on each slab row. RGLOTE2 is the registration without
 * dots, "1.000.011" becoming "1000011", and extra is spread last so it can override any field.
 */
export const storedRow = (id: number, rg: string, extra: Row = {}): Row => ({
  CODLOCCAVALETE: "PAT.2.01",
  PBCAV: 1060,
  PLCAV: 1000,
  IDLOTE: id,
  DESCRICAOLOTE: "Granito Preto Polido",
  RGLOTE2: rg.replaceAll(".", ""),
  RGLOTE: rg,
  PESOBRUTO: 80,
  M2: 5.2,
  ...extra,
});

/**
 * The default status makes the slab available; pass another IDSTATUS and STATUS in extra for a
 * refusal. BARCODE comes from rg alone, so overriding RGLOTE in extra does not change it.
 */
export const slabRow = (id: number, rg: string, extra: Row = {}): Row => ({
  IDSTATUS: 1,
  STATUS: "Disponível",
  IDLOTE: id,
  RGLOTE: rg,
  BARCODE: rg.replaceAll(".", ""),
  DESCRICAOLOTE: "Granito Branco Levigado",
  QUANTIDADELIQUIDA: 4.75,
  ...extra,
});

/** Opens the rack as "Editar" does, answered with these contents. */
export async function openRack(s: Setup, code: string, rows: Row[]): Promise<void> {
  s.server.answer(rows);
  await s.model.getitemsload(code, 0);
}

export async function read(s: Setup, code: string, answer: Row[] | RequestFailure): Promise<void> {
  // An array, even an empty one, is a successful answer; anything else is scripted as a failed
  // request.
  if (Array.isArray(answer)) s.server.answer(answer);
  else s.server.fail(answer);
  s.model.lecter.value = code;
  await s.model.retornachapa();
}

export function cardLines(s: Setup): string[][] {
  return s.model.itensped.value.map((card) => [...card.lines]);
}
