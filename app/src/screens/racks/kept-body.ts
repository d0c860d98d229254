/*
 * Reads a rack body under assembly back from kept storage and compares the stored contents of a
 * rack at two moments. The reader takes an unknown value apart field by field and gives null for
 * the whole body as soon as one part does not fit, so a caller gets a complete body or none. The
 * snapshot travels inside the body, which lets it be compared with one taken from fresh rows.
 */
import type { Kept } from "../../platform/kept/port";
import { listOf, oneOf, record, text } from "../../platform/kept/shape";
import { columnText } from "../../server/columns";
import type { FinishColour, SlabCard } from "./cards";
import type { RackContentsRow } from "./queries";

/** What the rack's stored contents were when the body was opened: a change since means another save. */
export interface RackSnapshot {
  ids: readonly string[];
  location: string;
  gross: string;
  net: string;
}

/** A rack body under assembly, kept across a reload until it is saved or left. */
export interface KeptRackBody {
  numcav: string;
  title: string;
  pbruto: string;
  pliq: string;
  loc: string;
  loc1: string;
  cards: readonly SlabCard[];
  /** The rack as the server had it when it was opened. */
  snapshot: RackSnapshot;
}

export type KeptRackBodyValue = KeptRackBody & Kept<KeptRackBody>;

/**
 * The ids are sorted so that the same slabs give the same snapshot whatever order the rows came
 * in. Location and weights are taken from the first row; without rows they are empty texts.
 */
export function rackSnapshot(rows: readonly RackContentsRow[]): RackSnapshot {
  const first = rows[0];
  return {
    ids: rows.map((row) => columnText(row.IDLOTE)).sort(),
    location: first ? columnText(first.CODLOCCAVALETE) : "",
    gross: first ? columnText(first.PBCAV) : "",
    net: first ? columnText(first.PLCAV) : "",
  };
}

/**
 * Ids are compared by position, which relies on both lists being sorted. The length is checked as
 * well, since every() alone would accept a list that is only the beginning of the other.
 */
export function sameSnapshot(a: RackSnapshot, b: RackSnapshot): boolean {
  return (
    a.location === b.location &&
    a.gross === b.gross &&
    a.net === b.net &&
    a.ids.length === b.ids.length &&
    a.ids.every((id, index) => id === b.ids[index])
  );
}

const COLOURS: readonly FinishColour[] = ["DarkGray", "Yellow", "CornflowerBlue", "SpringGreen", "Orange"];

function slabCard(value: unknown): SlabCard | null {
  const card = record(value);
  if (card === null) return null;
  const kind = oneOf(card.kind, ["stored", "read"] as const);
  const key = text(card.key);
  const idlote = text(card.idlote);
  const lines = listOf(card.lines, text);
  const colour = card.colour === null ? null : oneOf(card.colour, COLOURS);
  if (kind === null || key === null || idlote === null || lines === null) return null;
  // A null colour is valid only where null was kept. An unknown colour name also reads as null,
  // and this line refuses that card.
  if (colour === null && card.colour !== null) return null;
  return { kind, key, idlote, lines, colour };
}

function snapshot(value: unknown): RackSnapshot | null {
  const fields = record(value);
  if (fields === null) return null;
  const ids = listOf(fields.ids, text);
  const location = text(fields.location);
  const gross = text(fields.gross);
  const net = text(fields.net);
  if (ids === null || location === null || gross === null || net === null) return null;
  return { ids, location, gross, net };
}

/** The kept rack body read back, or null when it has lost its shape. */
export function keptRackBody(value: unknown): KeptRackBody | null {
  const fields = record(value);
  if (fields === null) return null;
  const texts = ["numcav", "title", "pbruto", "pliq", "loc", "loc1"] as const;
  const read: Partial<Record<(typeof texts)[number], string>> = {};
  for (const name of texts) {
    const got = text(fields[name]);
    if (got === null) return null;
    read[name] = got;
  }
  const cards = listOf(fields.cards, slabCard);
  const taken = snapshot(fields.snapshot);
  // The other texts may be empty, but a body without a rack code is refused.
  if (cards === null || taken === null || read.numcav === undefined || read.numcav === "") return null;
  return {
    numcav: read.numcav,
    title: read.title ?? "",
    pbruto: read.pbruto ?? "",
    pliq: read.pliq ?? "",
    loc: read.loc ?? "",
    loc1: read.loc1 ?? "",
    cards,
    snapshot: taken,
  };
}
