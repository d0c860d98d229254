import { alertPlainFailureDump, logFailure } from "../../server/failures";
import type { PhotoAreaContext } from "./area";
import { rackPhotos } from "./names";
import { createPhotoFlow, createPhotoTable, type TakenPicture } from "./photo-flow";
import { fotoloadcavTexts, photoTexts } from "./texts";

const SERVICE = "outappservices.aspx";

function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === "string");
}

/** The photos of the rack in the host's `idmov`: camera only, the list kept by the server. */
export function createFotoloadcav(context: PhotoAreaContext) {
  const { ports, server } = context;
  const flow = createPhotoFlow(context, rackPhotos);
  const table = createPhotoTable();

  async function camtocav(): Promise<void> {
    const picture = await flow.take("camera", fotoloadcavTexts.cameraBusy);
    if (picture) await upphotocav(picture);
  }

  async function upphotocav(picture: TakenPicture): Promise<void> {
    const path = await flow.copy(picture);
    if (path !== null) await uploadfoto99(path);
  }

  /** After an upload the server's list is asked for again; nothing is appended by hand. */
  async function uploadfoto99(path: string): Promise<void> {
    const result = await flow.send(path, fotoloadcavTexts.cameraBusy);
    if (result.ok) {
      ports.busy.stop();
      await listafotos();
      return;
    }
    await flow.uploadFailed(table, path, result.failure);
  }

  /**
   * As after a first upload, a retried photo that went through makes the list be asked for again,
   * where the server now has it and it no longer waits.
   */
  async function uploadfoto2(path: string): Promise<void> {
    const result = await flow.retry(path);
    if (!result) return;
    await flow.told(table, path, result);
    if (result.ok) await listafotos();
  }

  /** The server's photos, then the rack's photos still waiting for their upload, also when the list fails. */
  async function listafotos(): Promise<void> {
    table.empty();
    ports.busy.start(fotoloadcavTexts.listBusy);
    const rack = context.idmov();
    const result = await server.callJson(SERVICE, [
      ["op", "listpicbundle"],
      ["bundle", rack],
    ]);
    const listed = result.ok && isTextList(result.value) ? result.value : [];
    for (const file of listed) {
      const address = server.photoUrl(rackPhotos.listedFolder, file);
      table.append({ thumbnail: address, viewAddress: address, control: { kind: "unlink", file } });
    }
    await flow.appendWaiting(table, rack);
    ports.busy.stop();
    if (!result.ok) await alertPlainFailureDump(ports, result.failure);
    else if (!isTextList(result.value)) await ports.plainDialogs.alert(photoTexts.unexpectedList);
  }

  async function removefoto(file: string): Promise<void> {
    if (!(await ports.plainDialogs.confirm(fotoloadcavTexts.removeQuestion))) return;
    ports.busy.start(fotoloadcavTexts.removeBusy);
    const result = await server.callJson(SERVICE, [
      ["op", "delpicbundle"],
      ["bundle", context.idmov()],
      ["filepic", file],
    ]);
    if (!result.ok) logFailure("removefoto", result.failure);
    await listafotos();
  }

  return {
    rows: table.rows,
    camtocav,
    upphotocav,
    uploadfoto99,
    /** The upload icon of a failed photo sends it again, as the loading photos do. */
    uploadfoto2,
    listafotos,
    removefoto,
    showbigimg: (address: string) => ports.viewer.show(address),
    closepagefotos: () => context.closeArea(),
  };
}

export type FotoloadcavModel = ReturnType<typeof createFotoloadcav>;
