/*
 * Draws the occurrences screen and wraps it as a guest of the photo area. The factory builds one
 * model from the area's context; the view reads that model's signals and passes choices, typing
 * and clicks back to it, so it holds no state of its own. The area renders `View` first and calls
 * `start` once the content is in the page, which is when the model's lists are requested.
 */
import "./ocorrencias.css";
import type { PhotoAreaScreen } from "./area";
import { createOcorrencias, type OcorrenciasModel } from "./ocorrencias-model";
import { NOTE_MAX_LENGTH, ocorrenciasTexts as texts } from "./ocorrencias-texts";
import { PhotoIcon } from "./photo-icons";
import { PhotoTitleBar } from "./photo-title";

/**
 * Reading `.value` during rendering subscribes the view to each signal, so it redraws when the
 * model changes one. `closepagefotos` and `limparcampo` are passed as bare functions and must work
 * without `this`. Option keys include the index, so two types with the same code still get
 * different keys.
 */
function OcorrenciasView({ model }: { model: OcorrenciasModel }) {
  return (
    <div class="screen occurrence-screen">
      <PhotoTitleBar title={texts.title} onBack={model.closepagefotos} />
      <select
        id="listocor"
        aria-label={texts.typeLabel}
        value={model.tipo.value}
        onChange={(event) => model.choose(event.currentTarget.value)}
      >
        {model.listocor.value.map((type, index) => (
          <option key={`${index}:${type.value}`} value={type.value}>
            {type.text}
          </option>
        ))}
      </select>
      <label for="obsocor">{texts.noteLabel}</label>
      <textarea
        id="obsocor"
        rows={3}
        maxLength={NOTE_MAX_LENGTH}
        value={model.obsocor.value}
        onInput={(event) => model.typeNote(event.currentTarget.value)}
      />
      <div class="occurrence-buttons">
        <button type="button" class="default" onClick={() => void model.incluiocor()}>
          {texts.add}
        </button>
        <button type="button" onClick={model.limparcampo}>
          {texts.clear}
        </button>
      </div>
      <table id="tablefotos" class="occurrence-table">
        <thead>
          <tr>
            <th colSpan={2}>{texts.tableHeading}</th>
          </tr>
        </thead>
        <tbody>
          {model.rows.value.map((row) => (
            <tr key={row.id}>
              <td>
                {row.type}
                <br />
                {row.note}
                <br />
                <span class="occurrence-stamp">{row.stamp}</span>
              </td>
              <td class="occurrence-control">
                <button
                  type="button"
                  class="danger"
                  aria-label={texts.removeLabel}
                  onClick={() => void model.removeocor(row.id)}
                >
                  <PhotoIcon name="trash" />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * The area calls this factory on each opening, so a chosen type or typed note does not carry over
 * to the next one.
 */
export const ocorrencias: PhotoAreaScreen = (context) => {
  const model = createOcorrencias(context);
  return {
    View: () => <OcorrenciasView model={model} />,
    start() {
      model.open();
    },
    // The area calls this before it replaces or closes a started guest; `start` installs nothing
    // here that would have to be removed.
    stop() {},
  };
};
