// A page for the photo benchmark only: it hands the app's JPEG encoder (and its worker) to the
// page, built with the same settings as the app.
import { createWebEncoder } from "../../app/src/platform/images/web";

Object.assign(window, { vantorelEncoder: createWebEncoder() });
document.body.dataset.ready = "1";
