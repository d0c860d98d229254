/** Every text the rack assembly screen shows, kept together. */

export const ALERT_TITLE = "Vantorel";

export const listTexts = {
  title: "Cavaletes",
  newRack: "Novo Cavalete",
  search: "Busca por Cavalete",
  offline: "Rede desconectada",
  busy: "Carregando cavaletes ...",
  failurePrefix: "Erro ao carregar Cavaletes:",
  edit: "Editar",
  photos: "Fotos",
  newRackPrompt: "Informe o código do Novo Cavalete",
  leaveBody:
    "ATENÇÃO !!\n\nConfirma sair sem salvar  ?\n\nSe houverem alterações no Cavalete, as mesmas serão perdidas.",
  confirmButtons: ["Ok", "Cancela"],
} as const;

export const searchTexts = {
  title: "Busca por Cavalete",
  placeholder: "Informe aqui o código do Cavalete",
  removeFilter: "Remover Filtro",
  search: "Buscar",
  close: "Fechar",
} as const;

/** Rack card lines: each label is followed directly by its value. */
export const rackCardTexts = {
  rack: "Cavalete: ",
  material: "Material: ",
  block: "Bloco: ",
  slabCount: " - Qtd Chapas: ",
  squareMetres: "M2: ",
  squareFeet: "  -  FT2: ",
  location: "Localização: ",
  grossWeight: "P.Bruto: ",
  netWeight: "  -  P.Liq.: ",
  kilograms: " Kg",
  created: "Dt/Hr Criação: ",
  createdBy: "Usuário Criação: ",
} as const;

export const bodyTexts = {
  rackTitle: "Cavalete ",
  newRackTitle: "Novo Cavalete",
  numcav: "Número do Cavalete",
  pbruto: "Peso Bruto",
  pliq: "Peso Líq.",
  loc: "Localização",
  qtdchapas: "Qtd. Chapas",
  lecter: "Clique aqui e faça a leitura das Chapas",
  save: "Salvar Cavalete",
  slabList: "Chapas do Cavalete",
  busy: "Carregando Chapas do Cavalete...",
  failurePrefix: "Erro ao carregar chapas do Cavalete:",
} as const;

export const slabCardTexts = {
  slab: "Chapa: ",
  squareMetres: "M2: ",
  weight: " - Peso: ",
  kilograms: " kg",
  readAreaOpen: "  (",
  readAreaClose: " m2)",
  remove: "Remover",
} as const;

export const readingTexts = {
  noRack: "Informe o código do  Cavalete antes de vincular Chapas !",
  noSlab: "Nenhuma Chapa Informada !",
  duplicate: "Chapa já Existe neste Cavalete !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  /** The reading adds a blank line and "Status:  " with the slab's status. */
  unavailable: "Chapa Indisponível para Cavalete ! ",
} as const;

export const removalTexts = {
  confirm: "Confirma remover esta chapa do cavalete  ?",
} as const;

export const saveTexts = {
  noRack: "Informe o código do  Cavalete !",
  /** The rack's stored slabs never came: saving now would take them all off the rack. */
  contentsMissing:
    "As chapas deste Cavalete não foram carregadas. Volte e abra o Cavalete novamente antes de salvar.",
  noLocation: "Informe a Localização do  Cavalete !",
  noWeight: "Informe o Peso Liquido do  Cavalete !",
  /** The net weight typed is not a number, so no gross weight can be computed from it. */
  weightNotNumber: "O Peso Liquido do  Cavalete deve ser um número (por exemplo 900 ou 900,5) !",
  noSlabs: "Nenhuma chapa vinculada a este Cavalete !",
  confirmBefore: "Foram vinculadas ",
  confirmAfter: " chapas a este Cavalete.\n\nConfirma finalizar a montagem deste Cavalete ?",
  busy: "Finalizando montagem do Cavalete ...",
  saved: "Cavalete Alterado com sucesso !",
} as const;

export const keptTexts = {
  /** A rack body kept across a reload whose rack was changed on the server meanwhile. */
  rackChanged: (code: string) =>
    `O Cavalete ${code} foi alterado no servidor. A montagem não salva foi descartada !`,
} as const;

export function confirmSaveMessage(count: number): string {
  return `${saveTexts.confirmBefore}${count}${saveTexts.confirmAfter}`;
}
