/** Every text the slab reservation shows, kept together. Every dialog here is titled "Quilvane". */

export const DIALOG_TITLE = "Quilvane";
export const QUESTION_BUTTONS = ["Ok", "Cancelar"] as const;

/**
 * Spaces at the edges belong to the texts: the slab card joins `measures`, `equals` and
 * `squareMetres` to its values with nothing between, so trimming them would run words and numbers
 * together.
 */
export const reservationTexts = {
  title: "Reserva de Chapas",
  finish: "Finalizar",
  scan: "Barcode",
  placeholder: "Informe aqui o código da Chapa",
  search: "Buscar",
  clear: "Limpar",
  remove: "Remover",
  emptyField: "Nenhuma Chapa Informada !",
  duplicate: "Chapa já Existe nesta Reserva !",
  busy: "Consultando Chapa...",
  notFound: "Nenhuma chapa encontrada !",
  unavailable: "Chapa Indisponível para Reserva ! ",
  status: "Status:  ",
  scanFailed: "Não foi possível efetuar a leitura da chapa: ",
  // A function because the slab's number falls mid-sentence: "123" gives "Confirma Remover a Chapa
  // 123 da Reserva  ?".
  removeQuestion: (rglote: string) => `Confirma Remover a Chapa ${rglote} da Reserva  ?`,
  nothingSelected: "Nenhuma Chapa Selecionada !",
  confirmReserve: "Confirma Efetivar a Reserva  ?",
  reserveBusy: "Gravando Reserva ...",
  reserved: "Reserva Efetivada !",
  confirmLeave: "Confirma Abandonar a Reserva ?",
  measures: " Medidas: ",
  equals: "  =  ",
  squareMetres: " M2 ",
} as const;
