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
