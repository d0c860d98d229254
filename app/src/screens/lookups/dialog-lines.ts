import { shown, shownCount } from "../../server/columns";
import type { SlabRow } from "../shared/queries";
import type { RackInfoRow } from "../shared/rack-info";
import type { BlockRow } from "./queries";
import { blockTexts, lineLabels, rackTexts, slabTexts, units } from "./texts";

/**
 * One line of the information dialog. `heading` is the first line, in larger type for a rack;
 * every heading is followed by an empty line. `status` is the status value, large and green.
 */
export type InfoLine =
  | { kind: "heading"; text: string; large: boolean }
  | { kind: "text"; text: string }
  | { kind: "status"; text: string };

export interface InfoDialog {
  title: string;
  lines: InfoLine[];
}

function labelled(label: string, value: string): InfoLine {
  return { kind: "text", text: `${label} ${value}` };
}

export function rackDialog(code: string, row: RackInfoRow): InfoDialog {
  return {
    title: rackTexts.dialogTitle + code,
    lines: [
      { kind: "heading", text: shown(row.MATERIAL), large: true },
      labelled(lineLabels.block, shown(row.BLOCO)),
      labelled(lineLabels.area, shown(row.M2) + units.areaSeparator + shown(row.FT2) + units.squareFeet),
      labelled(lineLabels.slabCount, shownCount(row.QTDCHAPAS)),
      labelled(lineLabels.slabs, shown(row.CHAPAS)),
      labelled(lineLabels.weight, shown(row.PESO) + units.kilograms),
      labelled(lineLabels.location, shown(row.LOCALIZACAO)),
      { kind: "status", text: shown(row.STATUS) },
    ],
  };
}

export function slabDialog(row: SlabRow): InfoDialog {
  return {
    title: slabTexts.dialogTitle + shown(row.RGLOTE),
    lines: [
      { kind: "heading", text: shown(row.DESCRICAOLOTE), large: false },
      labelled(lineLabels.block, shown(row.NUMBLORIGEM)),
      labelled(lineLabels.dimensions, shown(row.MEDIDA)),
      labelled(lineLabels.area, shown(row.QUANTIDADELIQUIDA) + units.squareMetres),
      labelled(lineLabels.location, shown(row.LOCALIZACAO)),
      { kind: "status", text: shown(row.STATUS) },
    ],
  };
}

/** The block view is the slab row: `M3` stands under the dimensions label, the net quantity under "M3:". */
export function blockDialog(row: BlockRow): InfoDialog {
  return {
    title: blockTexts.dialogTitle + shown(row.RGLOTE),
    lines: [
      { kind: "heading", text: shown(row.DESCRICAOLOTE), large: false },
      labelled(lineLabels.blockDimensions, shown(row.M3)),
      labelled(lineLabels.volume, shown(row.QUANTIDADELIQUIDA)),
      labelled(lineLabels.weight, shown(row.PESOLIQUIDO) + units.kilograms),
      { kind: "status", text: shown(row.STATUS) },
    ],
  };
}
