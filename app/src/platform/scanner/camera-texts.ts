/** What the camera scanner shows and answers, in the app's language. */
export const cameraTexts = {
  cancel: "Cancelar",
  switchCamera: "Trocar câmera",
  torch: "Lanterna",
  torchUnavailable: "Lanterna indisponível nesta câmera",
  noCamera: "Nenhuma câmera encontrada no dispositivo.",
  permissionRefused: "Permissão para usar a câmera negada.",
  cameraBusy: "A câmera está em uso por outro aplicativo.",
  noCameraSupport: "Este navegador não dá acesso à câmera.",
  cameraFailed: "Não foi possível abrir a câmera.",
  decoderFailed: "Não foi possível carregar o leitor de códigos.",
  alreadyOpen: "O leitor de códigos já está aberto.",
} as const;

/** The failure text for an error of getUserMedia. */
export function cameraFailureText(error: unknown): string {
  // DOMException is tested on its own because not every environment makes it an instance of Error.
  // Any other thrown value, such as a string, has no name read from it.
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  switch (name) {
    case "NotFoundError":
    // A camera asked for by exact id that is no longer there is rejected with this name, so it
    // reads as a missing camera.
    case "OverconstrainedError":
    // A non-standard name some browsers give to the same condition; PermissionDeniedError and
    // TrackStartError below are of the same sort.
    case "DevicesNotFoundError":
      return cameraTexts.noCamera;
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError":
      return cameraTexts.permissionRefused;
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return cameraTexts.cameraBusy;
    default:
      return cameraTexts.cameraFailed;
  }
}
