/*
 * Renders the photo rows as a table and turns clicks into calls on the actions it is handed. The
 * rows arrive as a signal that is read while rendering, so a new array redraws the table without
 * the parent taking part. A row's control kind decides which button appears and which value goes
 * back to the caller. The one state held here is whether a thumbnail failed to load.
 */
import type { ReadonlySignal } from "@preact/signals";
import { useState } from "preact/hooks";
import type { PhotoControl, PhotoRow } from "./photo-flow";
import { PhotoIcon } from "./photo-icons";
import { fotoloadTexts, photoLabels, photoTexts } from "./texts";

export interface PhotoTableActions {
  showbigimg(address: string): void;
  removefoto(key: string): void;
  uploadfoto2(path: string): void;
}

function Thumbnail({ row, show }: { row: PhotoRow; show: (address: string) => void }) {
  // An empty address counts as broken from the first render, so no img without a source is created
  // and the text stands in at once.
  const [broken, setBroken] = useState(row.thumbnail === "");
  return (
    <button
      type="button"
      class="photo-thumb"
      aria-label={photoLabels.view}
      onClick={() => show(row.viewAddress)}
    >
      {broken ? (
        <span class="photo-missing">{photoTexts.unavailable}</span>
      ) : (
        <img src={row.thumbnail} width={100} height={100} alt="" onError={() => setBroken(true)} />
      )}
    </button>
  );
}

/**
 * Switching on kind narrows the control to the member that carries the needed value: key, file or
 * path.
 */
function Control({ control, actions }: { control: PhotoControl; actions: PhotoTableActions }) {
  switch (control.kind) {
    case "remove":
      return (
        <button
          type="button"
          class="photo-icon-button"
          aria-label={photoLabels.removeUploaded}
          onClick={() => actions.removefoto(control.key)}
        >
          <PhotoIcon name="circledCross" size={32} />
        </button>
      );
    case "remover":
      return (
        <button type="button" class="danger" onClick={() => actions.removefoto(control.key)}>
          {fotoloadTexts.remove}
        </button>
      );
    // Unlinking shares removefoto with the removals but passes the file name; whether to ask first
    // is left to the model behind the action.
    case "unlink":
      return (
        <button
          type="button"
          class="danger"
          aria-label={photoLabels.unlink}
          onClick={() => actions.removefoto(control.file)}
        >
          <PhotoIcon name="trash" />
        </button>
      );
    case "retry":
      return (
        <button
          type="button"
          class="photo-icon-button photo-retry"
          aria-label={photoLabels.retry}
          onClick={() => actions.uploadfoto2(control.path)}
        >
          <PhotoIcon name="upload" size={44} />
        </button>
      );
  }
}

/** The photo table `tablefotos`: a 100 × 100 thumbnail and one control per row. */
export function PhotoTable({
  rows,
  actions,
}: {
  rows: ReadonlySignal<PhotoRow[]>;
  actions: PhotoTableActions;
}) {
  // Rows are keyed by id, so appending keeps the existing elements and their thumbnail state.
  return (
    <table id="tablefotos" class="photo-table" aria-label={photoLabels.photos}>
      <tbody>
        {rows.value.map((row) => (
          <tr key={row.id}>
            <td>
              <Thumbnail row={row} show={actions.showbigimg} />
            </td>
            <td class="photo-control">
              <Control control={row.control} actions={actions} />
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
