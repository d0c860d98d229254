import { describe, expect, it } from "vitest";
import type { PhotoAreaRegistry } from "./area";
import { createPhotoArea } from "./photo-area";
import { photoAreaSetup } from "./test-context";

const guest = () => Promise.resolve(() => ({ View: () => null, start() {}, stop() {} }));

describe("the photo area", () => {
  it("a screen whose code cannot be fetched is told as the screen host tells it, and leaves the area closed", async () => {
    const s = photoAreaSetup("51234");
    const registry: PhotoAreaRegistry = {
      fotoload: () => Promise.reject(new Error("offline")),
      fotoloadcav: guest,
      ocorrencias: guest,
    };
    let closed = 0;
    let told = 0;
    const context = { ...s.context, screenLoadFailed: () => (told += 1) };
    const area = createPhotoArea(context, () => (closed += 1), registry);
    await area.open("fotoload", "51234");
    expect(told).toBe(1);
    expect(area.shown()).toBe(false);
    expect(area.idmov.value).toBe("51234");
    expect(closed).toBe(0);
  });
});
