/** Every text the location transfer shows, kept together. */

export const ALERT_TITLE = "Vantorel";
/** The transfer's results carry this title. */
export const RESULT_TITLE = "Aviso";

/**
 * The order of `confirmButtons` matters: the model starts the transfer only on button 1, so the
 * confirming label must stay first. `refused` ends in a line break because the server's answer is
 * appended to it. `locationCheckFailed` is for a failed query, `locationNotFound` for one that
 * returned no row.
 */
export const transferTexts = {
  title: "Transferência de Localização",
  locationLabel: "Selecione a Localização",
  locationPlaceholder: "Escaneie a Localização",
  slabLabel: "Chapa Avulsa",
  slabPlaceholder: "Digite ou Escaneie o Código da Chapa",
  rackLabel: "Cavalete",
  rackPlaceholder: "Digite ou Escaneie o Código do Cavalete",
  clear: "Limpar Campos",
  transfer: "Efetivar Transferência",
  noLocation: "Selecione a Localização !",
  nothingToMove: "Informe o Cavalete ou a Chapa que serão transferidos !",
  confirm: "Confirma Efetivar a Transferência  ?",
  confirmButtons: ["Ok", "Cancel"] as const,
  locationNotFound: "Localização não encontrada na base de dados !",
  locationCheckFailed: "Localização não encontrada na base de dados (1)!",
  busy: "Processando transferência...",
  refused: "Erro ao Transferir : \n",
  done: "Transferência realizada com sucesso !",
} as const;
