// The three lookups are fetched as one: each alone is smaller than the headers it would travel with.
export { consultabloco } from "./consultabloco";
export { consultabundle } from "./consultabundle";
export { consultachapa } from "./consultachapa";
