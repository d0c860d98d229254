// Both inventories are fetched as one: they share their view, and each alone is a few lines.
export { inventariobundle } from "./inventariobundle";
export { inventariochapas } from "./inventariochapas";
