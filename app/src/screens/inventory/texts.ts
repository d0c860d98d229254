/** Every text the slab and rack inventories show, kept together. */

export const ALERT_TITLE = "Vantorel";

/**
 * `scanFailed` ends in a colon and a space because the scanner's reason is appended to it; the
 * other texts here stand alone.
 */
export const inventoryTexts = {
  locationLabel: "Selecione a Localização",
  locationPlaceholder: "Informe a Localização",
  slabLabel: "Chapa",
  slabPlaceholder: "Informe aqui o código da Chapa",
  rackLabel: "Cavalete",
  rackPlaceholder: "Informe aqui o código do Cavalete",
  search: "Buscar",
  scan: "Barcode",
  clear: "Limpar",
  inventory: "Inventariar",
  checkBusy: "Consultando Inventário Aberto ...",
  noOpenInventory: "Não foi encontrado nenhum inventário aberto. \nNão é possível prosseguir",
  scanFailed: "Não foi possível efetuar a leitura do código de barras: ",
  entryBusy: "Inventariando ...",
} as const;

/**
 * `dialogTitle` keeps its trailing space, since the registration follows directly: "Chapa " and
 * "1.001.001" give "Chapa 1.001.001".
 */
export const slabInventoryTexts = {
  title: "Inventário Chapas",
  emptyField: "Informe o número do Chapa !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  recorded: "Chapa(s) Inventariada(s) com Sucesso !",
  dialogTitle: "Chapa ",
} as const;

/**
 * As with the slab title, the code is joined straight on to `dialogTitle`, giving "Cavalete
 * CAV-2".
 */
export const rackInventoryTexts = {
  title: "Inventário Cavaletes",
  emptyField: "Informe o Cavalete !",
  busy: "Consultando Cavalete...",
  notFound: "Nenhum cavalete encontrado com esse código !",
  recorded: "Cavalete Inventariado com Sucesso !",
  dialogTitle: "Cavalete ",
} as const;

/** Labels of the dialog lines; each is followed by one space and the value. */
export const lineLabels = {
  block: "Bloco:",
  dimensions: "Medidas:",
  location: "Localização:",
  rack: "Cavalete:",
  area: "Área:",
  slabCount: "Qtd. Chapas:",
  slabs: "Chapas:",
  weight: "Peso:",
} as const;

/**
 * The spaces belong to the values, as the parts are joined without any: 2.8, 2 and 5.6 become "2.8
 * x 2 = 5.6 M2", and 56.5 and 608.16 become "56.5 m2 - 608.16 ft2".
 */
export const units = {
  times: " x ",
  equals: " = ",
  squareMetresUpper: " M2",
  areaSeparator: " m2 - ",
  squareFeet: " ft2",
  kilograms: " kg",
} as const;
