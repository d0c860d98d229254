/** Every text the photo screens show, kept together. */

export const fotoloadTexts = {
  title: "Fotos Carregamento",
  album: "Album",
  camera: "Câmera",
  cameraBusy: "Aguarde, copiando a foto para o servidor remoto...",
  listBusy: "Aguarde, listando fotos do Carregamento ...",
  remove: "Remover",
} as const;

export const fotoloadcavTexts = {
  title: "Fotos do Cavalete",
  camera: "Câmera",
  cameraBusy: "Aguarde, enviando a foto para o servidor...",
  listBusy: "Aguarde, listando fotos do Cavalete ...",
  removeQuestion: "Confirma desvincular esta foto do Cavalete ?",
  removeBusy: "Apagando foto do Cavalete ...",
} as const;

export const photoTexts = {
  copyFailed: "Erro ao vincular foto: ",
  uploadFailed: "Erro ao subir foto para o servidor !",
  /** After the upload error, when the server refused the picture as too large without saying its limit. */
  tooLarge: "A foto excede o tamanho máximo aceito pelo servidor.",
  retried: "Arquivo copiado para o servidor com sucesso !",
  /** In place of a thumbnail the server cannot deliver. */
  unavailable: " Reenvie a foto",
  /** A chosen picture the browser cannot read (a format it does not know, a damaged file). */
  unreadable: "Não foi possível ler a foto escolhida.",
  /** The rack's photo list was not a list of file names. */
  unexpectedList: "Resposta inesperada do servidor.",
} as const;

/** Names of the controls that show only an icon. */
export const photoLabels = {
  view: "Ver foto",
  removeUploaded: "Remover foto",
  retry: "Enviar a foto novamente",
  unlink: "Desvincular foto",
  photos: "Fotos",
} as const;
