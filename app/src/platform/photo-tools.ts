// The JPEG encoder and the photo viewer are fetched as one: both serve the photo screens, and
// each alone is about the size of the headers it would travel with.
export { createWebEncoder } from "./images/web";
export { openViewer } from "./viewer/overlay";
