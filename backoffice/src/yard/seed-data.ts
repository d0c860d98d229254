/** Fixed texts of the demo yard: what it stocks, who buys. */

export const SLAB_STATUSES: readonly [number, string][] = [
  [1, "Disponível"],
  [2, "Reservada"],
  [3, "Vendida"],
  [4, "Bloqueada"],
  [5, "Em Beneficiamento"],
];

export interface Material {
  name: string;
  /** Density in kg/m³, for the weights. */
  density: number;
}

export const MATERIALS: readonly Material[] = [
  { name: "Granito Branco Itaúnas", density: 2620 },
  { name: "Granito Preto São Gabriel", density: 2950 },
  { name: "Granito Verde Ubatuba", density: 2870 },
  { name: "Granito Amarelo Ornamental", density: 2640 },
  { name: "Granito Cinza Andorinha", density: 2680 },
  { name: "Granito Vermelho Brasília", density: 2650 },
  { name: "Granito Marrom Imperial", density: 2700 },
  { name: "Granito Azul Bahia", density: 2690 },
  { name: "Quartzito Taj Mahal", density: 2600 },
  { name: "Quartzito Mont Blanc", density: 2610 },
  { name: "Mármore Branco Paraná", density: 2710 },
  { name: "Mármore Travertino Bege Bahia", density: 2500 },
];

/** Finishes as they appear in lot descriptions; the last two are two-finish slabs. */
export const FINISHES: readonly string[] = [
  "Bruta",
  "Levigado",
  "Polido",
  "Escovado",
  "Polido/Escovado",
  "Levigado/Polido",
];

export const OCCURRENCE_TYPES: readonly [number, string][] = [
  [1, "Avaria na chapa"],
  [2, "Container com avaria"],
  [3, "Atraso do transportador"],
  [4, "Divergência de quantidade"],
  [5, "Lacre divergente"],
  [6, "Chuva durante o carregamento"],
  [7, "Outros"],
];

export const EXPORT_CUSTOMERS: readonly string[] = [
  "Stone Design Inc. (EUA)",
  "Marmi Fratelli S.r.l. (Itália)",
  "Granite Masters Ltd. (Reino Unido)",
  "Nordic Stone AB (Suécia)",
];

export const DOMESTIC_CUSTOMERS: readonly string[] = [
  "Marmoraria Pedra Nobre Ltda",
  "Construtora Horizonte S.A.",
  "Revestimentos Capixaba Ltda",
  "Casa & Pedra Acabamentos ME",
];

export interface DemoOccurrence {
  idmov: number;
  type: number;
  note: string;
  user: string;
  /** Stored date and time. */
  at: string;
}

/** Occurrences already noted on loadings in progress. */
export const DEMO_OCCURRENCES: readonly DemoOccurrence[] = [
  { idmov: 70002, type: 5, note: "Lacre conferido", user: "conferente", at: "2026-12-14 07:05:09" },
  {
    idmov: 70002,
    type: 2,
    note: "Amassado na porta direita do container; fotografado",
    user: "carregador",
    at: "2026-12-14 07:31:40",
  },
  { idmov: 80002, type: 3, note: "Caminhão chegou às 10h40", user: "carregador", at: "2026-12-14 10:52:17" },
  { idmov: 90002, type: 1, note: "", user: "conferente", at: "2026-12-14 15:20:03" },
];

export interface DemoPhoto {
  /** The photo id; the file is the id and ".jpg". */
  id: string;
  /** The colour of the picture, so the photos tell apart in the lists. */
  colour: { red: number; green: number; blue: number };
}

/** Photos of loadings (by order id) and of racks (by the position of the rack in the recent list). */
export const DEMO_LOADING_PHOTOS: readonly (DemoPhoto & { idmov: number })[] = [
  { idmov: 70002, id: "3f2a9c41-7b0e-4d16-a8c5-e19b0d6f4a72", colour: { red: 176, green: 164, blue: 150 } },
  { idmov: 70002, id: "8c07d5e2-91af-4b3c-b6d0-52e7a4f13c98", colour: { red: 58, green: 62, blue: 70 } },
  { idmov: 80002, id: "d41e6b07-2c9a-4f85-9e13-7a6c0b5d28f4", colour: { red: 196, green: 176, blue: 140 } },
];

export const DEMO_RACK_PHOTOS: readonly (DemoPhoto & { recentRack: number })[] = [
  { recentRack: 0, id: "5b9e2f70-c3d4-4a18-8f62-0d7e1a9c4b35", colour: { red: 40, green: 56, blue: 88 } },
  { recentRack: 0, id: "a07c3e19-6d52-4b8f-9a14-c2e5f8b0d763", colour: { red: 60, green: 80, blue: 120 } },
  { recentRack: 1, id: "e68b1d4a-0f3c-4e27-b5a9-3c1d7e6f0a82", colour: { red: 150, green: 60, blue: 50 } },
];
