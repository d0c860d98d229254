import { type ReadonlySignal, signal } from "@preact/signals";
import type { PictureSource } from "../../platform/camera/port";
import { isJpeg } from "../../platform/images/jpeg-bytes";
import type { JpegSettings } from "../../platform/images/port";
import type { RequestFailure, RequestResult } from "../../server/result";
import type { PhotoAreaContext } from "./area";
import { localPath, newguid, type PhotoKind, uploadName } from "./names";
import { photoTexts } from "./texts";

/** The camera's pictures fit within 1024 × 900 at quality 91, small enough for a weak Wi-Fi. */
export const CAMERA_JPEG: JpegSettings = { quality: 91, fit: { width: 1024, height: 900 } };
/**
 * An album picture that is not a JPEG is written as one at its own size; a JPEG goes as it is,
 * its own bytes (and its orientation tag) untouched: encoding it again at quality 100 would only
 * make it several times larger, past what the server takes.
 */
export const ALBUM_JPEG: JpegSettings = { quality: 100 };

/** A picture ready to be copied: JPEG bytes and where they came from. */
export interface TakenPicture {
  address: string;
  data: Blob;
}

/** What a row's action control does. */
export type PhotoControl =
  /** The circled cross of a loading photo just uploaded; the key is its upload name without ".jpg". */
  | { kind: "remove"; key: string }
  /** "Remover" of a listed loading photo; the key is its `ARQUIVO`. */
  | { kind: "remover"; key: string }
  /** The trash icon of a listed rack photo. */
  | { kind: "unlink"; file: string }
  /** The large upload icon of a photo whose upload failed: sends the local copy again. */
  | { kind: "retry"; path: string };

export interface PhotoRow {
  /** Keeps each row's element (and its thumbnail) across changes of the list. */
  id: number;
  /** Where the thumbnail is drawn from; "" when there is nothing to draw. */
  thumbnail: string;
  /** What the photo viewer opens: the photo's address on the server or the local copy's path. */
  viewAddress: string;
  control: PhotoControl;
}

/** The server's answer to a body larger than it takes. */
const TOO_LARGE = 413;

/** Short plain text, as a server writes its own refusal; an error page is not shown to the user. */
const PLAIN_REFUSAL = /^[^<>]{1,200}$/;

/** The line that tells the server's limit: its own words when it gave them as text. */
function limitLine(failure: RequestFailure): string {
  const said = failure.responseText.trim();
  return PLAIN_REFUSAL.test(said) ? said : photoTexts.tooLarge;
}

const LOCAL_COPY_MISSING: RequestFailure = {
  status: 0,
  statusText: "",
  responseText: "",
  text: "A cópia local da foto não foi encontrada.",
};

/** The photo table: the rows as shown, emptied and appended to by the screen's operations. */
export function createPhotoTable() {
  const rows = signal<PhotoRow[]>([]);
  let next = 0;
  return {
    rows: rows as ReadonlySignal<PhotoRow[]>,
    empty(): void {
      rows.value = [];
    },
    append(row: Omit<PhotoRow, "id">): void {
      next += 1;
      rows.value = [...rows.value, { ...row, id: next }];
    },
    /** Whether a failed row of this local copy is shown. */
    hasFailed(path: string): boolean {
      return rows.value.some((row) => row.control.kind === "retry" && row.control.path === path);
    },
    /** The failed rows of this local copy leave the table. */
    removeFailed(path: string): void {
      rows.value = rows.value.filter((row) => row.control.kind !== "retry" || row.control.path !== path);
    },
    /** The failed rows of this local copy become `row`, keeping their place and element. */
    replaceFailed(path: string, row: Omit<PhotoRow, "id">): void {
      rows.value = rows.value.map((shown) =>
        shown.control.kind === "retry" && shown.control.path === path ? { ...row, id: shown.id } : shown,
      );
    },
  };
}

export type PhotoTable = ReturnType<typeof createPhotoTable>;

/**
 * The local copies being sent right now, whichever screen started them: a listing shows no retry
 * for them, and a second tap on a retry does nothing until the first one has its answer.
 */
const sending = new Set<string>();

/**
 * The steps both photo screens share: taking a picture, the local copy and the media scanner,
 * sending the copy, and the retry of a failed upload.
 */
export function createPhotoFlow(context: PhotoAreaContext, kind: PhotoKind) {
  const { ports, server } = context;

  /**
   * Camera or album, then JPEG. `busyText`: the indicator started once a picture came back (the
   * camera's). Cancel shows nothing; a picture that cannot be read says so, since nothing else would.
   */
  async function take(source: PictureSource, busyText: string | null): Promise<TakenPicture | null> {
    const picked = await ports.camera.pick(source);
    if (!picked) return null;
    if (busyText !== null) ports.busy.start(busyText);
    if (source === "album" && (await isJpeg(picked.data)))
      return { address: picked.address, data: picked.data };
    const encoded = await ports.images.toJpeg(picked.data, source === "camera" ? CAMERA_JPEG : ALBUM_JPEG);
    if (!encoded.ok) {
      if (busyText !== null) ports.busy.stop();
      await ports.plainDialogs.alert(photoTexts.unreadable);
      return null;
    }
    return { address: picked.address, data: encoded.jpeg };
  }

  /** The copy into the private folder under a new id, then the media scanner; the path, or null once handled. */
  async function copy(picture: TakenPicture): Promise<string | null> {
    const path = localPath(ports.files.folder, kind.fileName(context.idmov(), newguid(ports.random)));
    // Marked as waiting until its upload goes through, so a failed one is still listed after a reload.
    const copied = await ports.files.copy(picture.address, picture.data, path, {
      kind: kind.name,
      idmov: context.idmov(),
    });
    if (!copied.ok) {
      ports.busy.stop();
      const { code, target, source } = copied.error;
      await ports.plainDialogs.alert(`${photoTexts.copyFailed}\n${code}\n${target}\n${source}`);
      return null;
    }
    // On its way from here: a listing meanwhile shows no retry for it.
    sending.add(path);
    if (!(await ports.mediaScanner.scanFile(path))) {
      sending.delete(path);
      ports.busy.stop();
      return null;
    }
    return path;
  }

  /**
   * The file upload of the local copy, for the subject and user as they are now. With
   * `progressText`, the busy indicator's line shows the share sent after it.
   */
  async function send(path: string, progressText: string | null): Promise<RequestResult<void>> {
    sending.add(path);
    try {
      const result = await sendOnce(path, progressText);
      if (result.ok) await ports.files.settle(path);
      return result;
    } finally {
      sending.delete(path);
    }
  }

  async function sendOnce(path: string, progressText: string | null): Promise<RequestResult<void>> {
    const data = await ports.files.read(path);
    if (!data) return { ok: false, failure: LOCAL_COPY_MISSING };
    let shown = -1;
    const onProgress =
      progressText === null
        ? undefined
        : (sent: number) => {
            const percent = Math.floor(sent * 100);
            if (percent === shown) return;
            shown = percent;
            ports.busy.update(`${progressText} ${percent}%`);
          };
    return server.upload(
      data,
      uploadName(ports.files.folder, path),
      kind.uploadPath,
      kind.uploadParams(context.idmov(), context.usuario()),
      onProgress,
    );
  }

  /**
   * The retry: no busy indicator of its own. Null, and nothing sent, while this copy is already on
   * its way (a second tap); otherwise the upload's outcome, for the screen to tell with `told`.
   */
  async function retry(path: string): Promise<RequestResult<void> | null> {
    if (sending.has(path)) return null;
    return send(path, null);
  }

  /**
   * A failed upload: the row of the local copy with its retry, and the message. A picture the
   * server refuses as too large gets no retry (the same bytes would be refused every time) and no
   * longer waits for its upload; the message tells the server's limit.
   */
  async function uploadFailed(table: PhotoTable, path: string, failure: RequestFailure): Promise<void> {
    if (failure.status === TOO_LARGE) {
      await refusedAsTooLarge(table, path, failure);
      return;
    }
    table.append(await failedRow(path));
    ports.busy.stop();
    await ports.plainDialogs.alert(photoTexts.uploadFailed);
  }

  async function refusedAsTooLarge(table: PhotoTable, path: string, failure: RequestFailure): Promise<void> {
    table.removeFailed(path);
    await ports.files.settle(path);
    ports.busy.stop();
    await ports.plainDialogs.alert(`${photoTexts.uploadFailed}\n${limitLine(failure)}`);
  }

  /** The retry's outcome in a message; refused as too large, the row's retry goes. */
  async function told(table: PhotoTable, path: string, result: RequestResult<void>): Promise<void> {
    if (!result.ok && result.failure.status === TOO_LARGE) {
      await refusedAsTooLarge(table, path, result.failure);
      return;
    }
    ports.busy.stop();
    await ports.plainDialogs.alert(result.ok ? photoTexts.retried : photoTexts.uploadFailed);
  }

  /** The row of a failed upload: the local copy's thumbnail and the retry. */
  async function failedRow(path: string): Promise<Omit<PhotoRow, "id">> {
    const thumbnail = (await ports.files.showable(path)) ?? "";
    return { thumbnail, viewAddress: path, control: { kind: "retry", path } };
  }

  /**
   * After a listing, the subject's copies still waiting for their upload, as failed rows, so a
   * failed photo stays in reach across listings, screens and reloads. Copies on their way now, or
   * already shown, are left out.
   */
  async function appendWaiting(table: PhotoTable, idmov: string): Promise<void> {
    const waiting = await ports.files.pending({ kind: kind.name, idmov });
    for (const path of waiting) {
      if (sending.has(path) || table.hasFailed(path)) continue;
      const row = await failedRow(path);
      if (!sending.has(path) && !table.hasFailed(path)) table.append(row);
    }
  }

  return { take, copy, send, retry, told, uploadFailed, failedRow, appendWaiting };
}
