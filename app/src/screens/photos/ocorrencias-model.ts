import { signal } from "@preact/signals";
import type { QueryParams } from "../../server/backoffice";
import { columnText } from "../../server/columns";
import { alertPlainFailure, alertPlainFailureDump } from "../../server/failures";
import type { RowOf } from "../../server/sql";
import type { PhotoAreaContext } from "./area";
import { NOTE_MAX_LENGTH, ocorrenciasTexts } from "./ocorrencias-texts";
import { occurrenceListQuery, occurrenceTypeListQuery } from "./queries";

export interface OccurrenceType {
  value: string;
  text: string;
}

/** One row of the table, as its two lines and the line with the date, time and id. */
export interface OccurrenceRow {
  id: string;
  type: string;
  note: string;
  /** "[", date, a blank, time, "]", two blanks, the id. */
  stamp: string;
}

const PROMPT: OccurrenceType = { value: "", text: ocorrenciasTexts.typePrompt };
const OCCURRENCE_PATH = "functions.aspx";

function occurrenceRow(row: RowOf<typeof occurrenceListQuery>): OccurrenceRow {
  const id = columnText(row.ID);
  return {
    id,
    type: columnText(row.DESCRICAO),
    note: columnText(row.OBSERVACAO),
    stamp: `[${columnText(row.DT)} ${columnText(row.HR)}]  ${id}`,
  };
}

/** The occurrences of the loading in the host's `idmov`: list, add, remove. */
export function createOcorrencias(context: PhotoAreaContext) {
  const { ports, server } = context;
  const listocor = signal<OccurrenceType[]>([PROMPT]);
  /** The chosen type's code; "" while the prompt is chosen. */
  const tipo = signal("");
  const obsocor = signal("");
  const rows = signal<OccurrenceRow[]>([]);

  async function listafotos(): Promise<void> {
    rows.value = [];
    ports.busy.start(ocorrenciasTexts.listBusy);
    const idmov = context.idmov();
    const result = await server.query(occurrenceListQuery(idmov), { name: "idmov2", value: idmov });
    if (!result.ok) {
      ports.busy.stop();
      await alertPlainFailure(ports, result.failure);
      return;
    }
    rows.value = [...rows.value, ...result.value.map(occurrenceRow)];
    ports.busy.stop();
  }

  async function listaocor(): Promise<void> {
    listocor.value = [PROMPT];
    tipo.value = "";
    ports.busy.start(ocorrenciasTexts.typesBusy);
    const result = await server.query(occurrenceTypeListQuery(), { name: "idmov2", value: context.idmov() });
    if (!result.ok) {
      ports.busy.stop();
      await alertPlainFailure(ports, result.failure);
      return;
    }
    const types = result.value.map((row) => ({
      value: columnText(row.CODOCORRENCIA),
      text: columnText(row.DESCRICAO),
    }));
    listocor.value = [...listocor.value, ...types];
    ports.busy.stop();
  }

  /** One change to the loading's occurrences, under its busy text; the list is read again once it is done. */
  async function change(busy: string, params: QueryParams): Promise<void> {
    ports.busy.start(busy);
    const result = await server.callJson(OCCURRENCE_PATH, params, { base: "occurrences" });
    ports.busy.stop();
    if (!result.ok) {
      await alertPlainFailureDump(ports, result.failure);
      return;
    }
    await listafotos();
  }

  /** The type and the note stay as they were, ready for the next one. */
  async function incluiocor(): Promise<void> {
    const codocorrencia = tipo.value;
    if (codocorrencia === "") {
      await ports.plainDialogs.alert(ocorrenciasTexts.noType);
      return;
    }
    await change(ocorrenciasTexts.addBusy, [
      ["op", "addocorrencia"],
      ["idmov", context.idmov()],
      ["codusuario", context.usuario()],
      ["observacao", obsocor.value],
      ["codocorrencia", codocorrencia],
    ]);
  }

  async function removeocor(valor: string): Promise<void> {
    if (!(await ports.plainDialogs.confirm(ocorrenciasTexts.removeQuestion))) return;
    await change(ocorrenciasTexts.removeBusy, [
      ["op", "delocorrencia"],
      ["id", valor],
    ]);
  }

  return {
    listocor,
    tipo,
    obsocor,
    rows,
    /** Both lists at once; the first answer takes the one busy indicator down. */
    open(): void {
      void listafotos();
      void listaocor();
    },
    listafotos,
    listaocor,
    incluiocor,
    removeocor,
    choose(code: string): void {
      tipo.value = code;
    },
    /** What is typed beyond the note's limit is cut off, as the field itself does. */
    typeNote(note: string): void {
      obsocor.value = note.slice(0, NOTE_MAX_LENGTH);
    },
    limparcampo(): void {
      obsocor.value = "";
    },
    closepagefotos: () => context.closeArea(),
  };
}

export type OcorrenciasModel = ReturnType<typeof createOcorrencias>;
