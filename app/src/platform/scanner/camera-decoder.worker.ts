// Decodes camera frames off the page's thread, so the live video stays smooth.
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import { FramePlan } from "./camera-decode-plan";
import type { FromDecoder, ToDecoder } from "./camera-decoder-protocol";

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * Stays null until init has finished. One plan serves all frames, since its count of misses
 * decides when a thorough pass is due.
 */
let plan: FramePlan | null = null;

function reply(message: FromDecoder): void {
  scope.postMessage(message);
}

async function init(
  wasmUrl: string,
  formats: Extract<ToDecoder, { type: "init" }>["formats"],
): Promise<void> {
  // The module is fetched from the app's own assets, never from a public CDN.
  await prepareZXingModule({
    overrides: {
      // Only the WebAssembly file is redirected; other paths keep the prefix the library passes
      // in.
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // The plan is set before "ready" goes out, so a frame sent in response to that message finds it.
  plan = new FramePlan(readBarcodes, formats);
  reply({ type: "ready" });
}

async function decode(message: Extract<ToDecoder, { type: "frame" }>): Promise<void> {
  if (!plan) throw new Error("decoder not initialised");
  const frame = { data: new Uint8ClampedArray(message.buffer), width: message.width, height: message.height };
  reply({ type: "result", id: message.id, reading: await plan.decode(frame) });
}

scope.onmessage = (event: MessageEvent<ToDecoder>) => {
  const message = event.data;
  // Both functions are async, so even the error thrown for a missing plan arrives as a rejection
  // and is sent to the page as an "error" message.
  const work = message.type === "init" ? init(message.wasmUrl, message.formats) : decode(message);
  work.catch((error: unknown) => reply({ type: "error", message: String(error) }));
};
