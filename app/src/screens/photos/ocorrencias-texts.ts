/** Every text the occurrences screen shows, kept together. */
export const ocorrenciasTexts = {
  title: "Ocorrências",
  typePrompt: "Selecione o Tipo de Ocorrência",
  typeLabel: "Tipo de Ocorrência",
  noteLabel: "Observação",
  add: "Incluir",
  clear: "Limpar Campo",
  tableHeading: "Ocorrências do Carregamento (Tipo/Observação)",
  listBusy: "Aguarde, listando ocorrências do pedido ...",
  typesBusy: "Aguarde, listando tipos de ocorrência ...",
  noType: "Selecione o tipo da ocorrência !",
  addBusy: "Incluindo ocorrência...",
  removeQuestion: "Confirma excluir esta ocorrência ?",
  removeBusy: "Excluindo ocorrência...",
  removeLabel: "Excluir ocorrência",
} as const;

/** The note field takes at most this many characters. */
export const NOTE_MAX_LENGTH = 255;
