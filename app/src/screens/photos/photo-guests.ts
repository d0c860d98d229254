// The photo area's guests are fetched as one: a loader who opens one of them opens the others next.

export { fotoload } from "./fotoload";
export { fotoloadcav } from "./fotoloadcav";
export { ocorrencias } from "./ocorrencias";
