/*
 * Checks the photo area without rendering it: what `open` leaves behind when a guest's code fails
 * to load, and what context a guest receives. Each case passes its own registry, so no real screen
 * is loaded, and because the view is not drawn, no guest's `start` runs.
 */
import { describe, expect, it } from "vitest";
import { record, text } from "../../platform/kept/shape";
import type { PhotoAreaContext, PhotoAreaRegistry } from "./area";
import { createPhotoArea } from "./photo-area";
import { photoAreaSetup } from "./test-context";

/**
 * Shaped like a registry entry: calling it stands for fetching the code, and the promise gives the
 * factory that makes the screen.
 */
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
    // `open` sets the subject before it fetches the code, so it stays after the failure.
    // `onClosed` does not run, as nothing was open.
    expect(area.idmov.value).toBe("51234");
    expect(closed).toBe(0);
  });

  it("lends its guest no share of the host's kept work: the guest reads nothing and writes nowhere", async () => {
    const s = photoAreaSetup("51234");
    // Written before the opening, so there is a host value that the guest could read, overwrite or
    // clear.
    s.context.kept.write({ marks: ["CX1"] });
    let lent: PhotoAreaContext | null = null;
    const registry: PhotoAreaRegistry = {
      fotoload: guest,
      fotoloadcav: guest,
      ocorrencias: () =>
        Promise.resolve((context: PhotoAreaContext) => {
          lent = context;
          return { View: () => null, start() {}, stop() {} };
        }),
    };
    const area = createPhotoArea(s.context, () => {}, registry);
    await area.open("ocorrencias", "51234");
    // The assignment happens inside a callback, which TypeScript's narrowing does not follow;
    // without the cast it would take `lent` to be null still.
    const guestContext = lent as PhotoAreaContext | null;
    if (!guestContext) throw new Error("the guest was not made");
    const shape = (value: unknown) => record(value);
    expect(guestContext.kept.read(shape)).toBeNull();
    guestContext.kept.write({ note: "Avaria" });
    guestContext.kept.clear();
    const marks = (value: unknown) => {
      const fields = record(value);
      const list = fields && Array.isArray(fields.marks) ? fields.marks.map(text) : null;
      return list;
    };
    // The guest's write and clear did nothing, so the host's marks are unchanged.
    expect(s.context.kept.read(marks)).toEqual(["CX1"]);
  });
});
