/** Every text the three lookup screens show, kept together. */

export const ALERT_TITLE = "Vantorel";

/**
 * scanFailed and dialogTitle end in a blank, so what is joined after them needs no separator of
 * its own.
 */
export const rackTexts = {
  title: "Consulta Cavaletes",
  placeholder: "Informe aqui o código do Cavalete",
  scanButton: "Leitor Barcode",
  emptyField: "Nenhum cavalete lido",
  busy: "Consultando Cavalete...",
  notFound: "Nenhum cavalete encontrado !",
  scanFailed: "Não foi possível efetuar a leitura: ",
  dialogTitle: "Cavalete ",
} as const;

export const slabTexts = {
  title: "Consulta Chapas",
  placeholder: "Informe aqui o código da Chapa",
  scanButton: "Barcode",
  emptyField: "Informe o número do Chapa !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  scanFailed: "Não foi possível efetuar a leitura da chapa: ",
  dialogTitle: "Chapa ",
} as const;

/**
 * Unlike the rack and slab texts, this set has no scanButton or scanFailed, so code handling all
 * three sets alike cannot read those keys.
 */
export const blockTexts = {
  title: "Consulta Blocos",
  placeholder: "Informe aqui o número do Bloco",
  emptyField: "Informe o número do Bloco !",
  busy: "Consultando Bloco...",
  notFound: "Nenhum Bloco encontrado !",
  dialogTitle: "Bloco ",
} as const;

export const buttonTexts = {
  search: "Buscar",
  clear: "Limpar",
} as const;

/** Labels of the information dialog lines; each is followed by one space and the value. */
export const lineLabels = {
  block: "Bloco:",
  area: "Área:",
  slabCount: "Qtd. Chapas:",
  slabs: "Chapas:",
  weight: "Peso:",
  location: "Localização:",
  dimensions: "Medidas:",
  blockDimensions: "Medidas(CxAxL):",
  volume: "M3:",
} as const;

/**
 * Each unit brings its own leading blank, so it is joined straight onto the number. With
 * areaSeparator between two areas and squareFeet at the end, 5 and 53.82 read "5 m2 - 53.82 ft2".
 */
export const units = {
  squareMetres: " m2",
  squareFeet: " ft2",
  areaSeparator: " m2 - ",
  kilograms: " kg",
} as const;
