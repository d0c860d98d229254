// The three loading screens are fetched as one: they share their view, and the rules that set each
// apart are smaller than the headers a chunk of their own would travel with.
export { cargame } from "./cargame";
export { cargami } from "./cargami";
export { cargamirec } from "./cargamirec";
