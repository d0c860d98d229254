import { columnText } from "../../server/columns";
import { alertPlainFailure, logFailure } from "../../server/failures";
import type { PhotoAreaContext } from "./area";
import { LOADING_UPLOADED_FOLDER, loadingPhotos, rowKeyAfterUpload, uploadName } from "./names";
import { createPhotoFlow, createPhotoTable, type TakenPicture } from "./photo-flow";
import { loadingPhotoListQuery } from "./queries";
import { fotoloadTexts } from "./texts";

/** The loading photos of the order in the host's `idmov`. */
export function createFotoload(context: PhotoAreaContext) {
  const { ports, server } = context;
  const flow = createPhotoFlow(context, loadingPhotos);
  const table = createPhotoTable();

  async function getphotocamera(): Promise<void> {
    const picture = await flow.take("camera", fotoloadTexts.cameraBusy);
    if (picture) await copiar2(picture, fotoloadTexts.cameraBusy);
  }

  /** Album pictures start without a busy indicator, so several can be on their way at once. */
  async function getphotoalbum(): Promise<void> {
    const picture = await flow.take("album", null);
    if (picture) await copiar2(picture, null);
  }

  async function copiar2(picture: TakenPicture, progressText: string | null): Promise<void> {
    const path = await flow.copy(picture);
    if (path !== null) await uploadfoto(path, progressText);
  }

  /** The row of a photo just uploaded: served from the upload folder, with its remove control. */
  function uploadedRow(path: string) {
    const name = uploadName(ports.files.folder, path);
    const address = server.photoUrl(LOADING_UPLOADED_FOLDER, name);
    return {
      thumbnail: address,
      viewAddress: address,
      control: { kind: "remove", key: rowKeyAfterUpload(name) } as const,
    };
  }

  async function uploadfoto(path: string, progressText: string | null = null): Promise<void> {
    const result = await flow.send(path, progressText);
    if (result.ok) {
      table.append(uploadedRow(path));
      ports.busy.stop();
      return;
    }
    await flow.uploadFailed(table, path, result.failure);
  }

  /**
   * As after a first upload, a retried photo becomes an uploaded row in place, with its remove
   * control; the list is not asked for again.
   */
  async function uploadfoto2(path: string): Promise<void> {
    const result = await flow.retry(path);
    if (!result) return;
    if (result.ok) table.replaceFailed(path, uploadedRow(path));
    await flow.told(table, path, result);
  }

  /** The server's photos, then the order's photos still waiting for their upload, also when the list fails. */
  async function listafotos(): Promise<void> {
    table.empty();
    ports.busy.start(fotoloadTexts.listBusy);
    const idmov = context.idmov();
    const result = await server.query(loadingPhotoListQuery(idmov), { name: "idmov2", value: idmov });
    if (result.ok) {
      for (const row of result.value) {
        const file = columnText(row.ARQUIVO);
        const address = server.photoUrl(loadingPhotos.listedFolder, file);
        table.append({ thumbnail: address, viewAddress: address, control: { kind: "remover", key: file } });
      }
    }
    await flow.appendWaiting(table, idmov);
    ports.busy.stop();
    if (!result.ok) await alertPlainFailure(ports, result.failure);
  }

  /** No question: the photo goes at once, and the list is asked for again either way. */
  async function removefoto(key: string): Promise<void> {
    const result = await server.callJson("listservice.aspx", [
      ["service", "deletefoto"],
      ["idmov", context.idmov()],
      ["file", key],
    ]);
    if (!result.ok) logFailure("removefoto", result.failure);
    await listafotos();
  }

  return {
    rows: table.rows,
    getphotocamera,
    getphotoalbum,
    copiar2,
    uploadfoto,
    uploadfoto2,
    listafotos,
    removefoto,
    showbigimg: (address: string) => ports.viewer.show(address),
    closepagefotos: () => context.closeArea(),
  };
}

export type FotoloadModel = ReturnType<typeof createFotoload>;
