// Apart from the photo screens' texts: every host loads the area, not the photo screens.

/** The photo area could not fetch the screen it was to show (offline before its first opening). */
export const photoAreaTexts = {
  title: "Vantorel",
  loadFailed: "Não foi possível abrir a tela. Verifique a conexão e tente novamente.",
} as const;
