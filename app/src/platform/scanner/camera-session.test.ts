// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Reading } from "./camera-decode-plan";
import type { FrameDecoder } from "./camera-decoder";
import { readHistory } from "./camera-history";
import { runScan, type ScanServices } from "./camera-session";
import type { ScanOptions } from "./port";
import { scanSettings } from "./standard-settings";

/**
 * With a display time of 0 a successful scan closes without a pause; the test of the display time
 * sets its own.
 */
const options: ScanOptions = scanSettings({ resultDisplayDuration: 0 });

/**
 * A video track with or without a torch. Its spies show whether the camera was released and which
 * constraints were applied, and onended stays null until the scan puts its handler there.
 */
function fakeTrack(torch: boolean) {
  return {
    onended: null as (() => void) | null,
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async (_constraints: MediaTrackConstraints) => {}),
    getSettings: () => ({ deviceId: "camera-1" }),
  };
}

function fakeStream(track: ReturnType<typeof fakeTrack>): MediaStream {
  // A MediaStream as far as the video element can tell, with the one track the test watches.
  const stream = Object.create(MediaStream.prototype) as MediaStream;
  // Both getters return the same track, so a stop through either one reaches the same spy.
  return Object.assign(stream, { getVideoTracks: () => [track], getTracks: () => [track] });
}

let getUserMedia: ReturnType<typeof vi.fn>;

/**
 * Supplies what runScan needs from outside, with a decoder that plays back the given readings, and
 * keeps counts of what the scan did with it. The overrides are spread last, so they replace the
 * defaults.
 */
function services(readings: (Reading | null)[], overrides: Partial<ScanServices> = {}) {
  const decoder: FrameDecoder & { closed: number } = {
    closed: 0,
    // Takes the readings from the front of the caller's array, one per frame. Once it is empty
    // each frame answers null, so a scan given an empty array stays open until it is cancelled or
    // fails.
    decode: async () => readings.shift() ?? null,
    close() {
      // The count goes through "this", so close has to be called on the decoder object and not as
      // a detached function.
      this.closed += 1;
    },
  };
  // The callbacks write to this object while the scan runs, so tests read the counts from it
  // afterwards instead of copying them out early.
  const used = {
    decoder,
    beeps: 0,
    formats: [] as unknown[],
    services: {
      loadDecoder: async (formats) => {
        used.formats = [...formats];
        return decoder;
      },
      storage: () => localStorage,
      beep: () => {
        used.beeps += 1;
      },
      // A timer, not an already resolved promise: waiting for a frame then lets other timers run,
      // including those that until polls with.
      nextFrame: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
      ...overrides,
    } satisfies ScanServices,
  };
  return used;
}

/**
 * Looks the layer up anew on each call, so null means that no scanner is open at that moment.
 */
const scanner = () => document.getElementById("barcode-scanner");
/**
 * Finds a button by its exact visible label. The cast hides a missing one, so a wrong label fails
 * at the first property the test reads.
 */
const button = (name: string) =>
  [...(scanner()?.querySelectorAll("button") ?? [])].find((b) => b.textContent === name) as HTMLButtonElement;

/**
 * Checks again after each of up to 100 timer turns, then throws, so a state that does not come
 * about fails the test with a clear message instead of hanging it.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!check()) throw new Error("the condition never held");
}

beforeEach(() => {
  getUserMedia = vi.fn();
  // The property has to stay configurable because it is defined again before each test, and some
  // tests replace it with their own version.
  Object.defineProperty(navigator, "mediaDevices", {
    configurable: true,
    value: { getUserMedia, enumerateDevices: async () => [] },
  });
  // The history is kept in localStorage, which would otherwise carry entries from one test into
  // the next.
  localStorage.clear();
});

afterEach(() => {
  // Removes the layer a failed test may have left, which the next test would otherwise find by its
  // id.
  document.body.innerHTML = "";
});

describe("a camera scan", () => {
  it("answers the text read, beeps, keeps it in the history and releases the camera", async () => {
    const track = fakeTrack(true);
    getUserMedia.mockResolvedValue(fakeStream(track));
    // The leading null is a frame without a code, so the test also covers going on to the next
    // frame.
    const used = services([null, { text: "100200300", format: "Code128" }]);
    const result = await runScan(options, used.services);
    expect(result).toEqual({ ok: true, text: "100200300", cancelled: false });
    expect(used.beeps).toBe(1);
    expect(readHistory(localStorage).map((entry) => entry.text)).toEqual(["100200300"]);
    expect(track.stop).toHaveBeenCalled();
    expect(used.decoder.closed).toBe(1);
    expect(scanner()).toBeNull();
  });

  it("prefers the front camera and reads every format unless narrowed", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    // Two scans share this decoder and each uses up one reading.
    const used = services([
      { text: "x", format: "QRCode" },
      { text: "y", format: "QRCode" },
    ]);
    await runScan(options, used.services);
    const video = getUserMedia.mock.calls[0]?.[0].video;
    // As an "ideal" value the direction is a preference: a device with a single camera still opens
    // it, where "exact" would be refused.
    expect(video.facingMode).toEqual({ ideal: "user" });
    // The loader gets the app's own names, with the hyphen in EAN-13; turning them into a reader's
    // names is the decoder's work.
    expect(used.formats).toEqual(["Code128", "QRCode", "EAN-13", "Code39", "ITF", "DataMatrix"]);

    await runScan({ ...options, preferFrontCamera: false, formats: ["QRCode"] }, used.services);
    expect(getUserMedia.mock.calls[1]?.[0].video.facingMode).toEqual({ ideal: "environment" });
    expect(used.formats).toEqual(["QRCode"]);
  });

  it("neither beeps nor keeps history when told not to", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    const used = services([{ text: "x", format: "QRCode" }]);
    await runScan({ ...options, disableSuccessBeep: true, saveHistory: false }, used.services);
    expect(used.beeps).toBe(0);
    expect(readHistory(localStorage)).toEqual([]);
  });

  it("shows the prompt with the cancel, switch and torch controls, and switches the torch on at start", async () => {
    const track = fakeTrack(true);
    getUserMedia.mockResolvedValue(fakeStream(track));
    // Without readings the scan stays open, so the controls can be examined and pressed.
    const used = services([]);
    const scan = runScan(options, used.services);
    // The layer alone is not enough to wait for; the torch assertions below also need the first
    // constraint to have been applied.
    await until(() => scanner() !== null && track.applyConstraints.mock.calls.length > 0);
    expect(scanner()?.getAttribute("aria-label")).toBe("Posicione o código a ser lido.");
    expect(scanner()?.textContent).toContain("Posicione o código a ser lido.");
    expect([button("Cancelar").hidden, button("Trocar câmera").hidden, button("Lanterna").hidden]).toEqual([
      false,
      false,
      false,
    ]);
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
    expect(button("Lanterna").getAttribute("aria-pressed")).toBe("true");
    button("Lanterna").click();
    // Applying a constraint is asynchronous, so the pressed state is polled instead of read right
    // after the click.
    await until(() => button("Lanterna").getAttribute("aria-pressed") === "false");
    button("Cancelar").click();
    // Cancelling counts as a successful call with empty text; callers tell it from a reading by
    // the cancelled flag.
    expect(await scan).toEqual({ ok: true, text: "", cancelled: true });
    expect(scanner()).toBeNull();
    expect(track.stop).toHaveBeenCalled();
  });

  it("disables the torch button on a camera without one", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    const scan = runScan(options, services([]).services);
    await until(() => scanner() !== null && button("Lanterna").disabled);
    expect(button("Lanterna").title).toBe("Lanterna indisponível nesta câmera");
    // Escape pressed anywhere in the document ends the scan with the same answer as the cancel
    // button.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    expect(await scan).toEqual({ ok: true, text: "", cancelled: true });
  });

  it("hides the switch and torch buttons when not asked for", async () => {
    // The track does have a torch, so it is the option that hides the button and not a missing
    // capability.
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(true)));
    const scan = runScan(
      { ...options, showFlipCameraButton: false, showTorchButton: false },
      services([]).services,
    );
    await until(() => scanner() !== null);
    expect([button("Trocar câmera").hidden, button("Lanterna").hidden]).toEqual([true, true]);
    button("Cancelar").click();
    await scan;
  });

  it("shows the text read for the display time before closing", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    let shownWhileOpen = "";
    const used = services([{ text: "CV-7", format: "Code128" }], {
      beep: () => {
        // The microtask runs once the synchronous code around the beep has finished, so the check
        // does not depend on whether the text is set just before or just after the sound. The 20
        // ms display time keeps the layer open until then.
        queueMicrotask(() => {
          shownWhileOpen = scanner()?.querySelector("[role=status]")?.textContent ?? "";
        });
      },
    });
    expect(await runScan({ ...options, resultDisplayDuration: 20 }, used.services)).toMatchObject({
      text: "CV-7",
    });
    expect(shownWhileOpen).toBe("CV-7");
  });

  it.each([
    ["NotAllowedError", "Permissão para usar a câmera negada."],
    ["NotFoundError", "Nenhuma câmera encontrada no dispositivo."],
    ["NotReadableError", "A câmera está em uso por outro aplicativo."],
  ])("answers %s as the failure %j without showing the scanner", async (name, failure) => {
    // The error's name selects the message shown; the browser's own text must not appear in the
    // answer.
    getUserMedia.mockRejectedValue(Object.assign(new Error("browser text"), { name }));
    const used = services([]);
    expect(await runScan(options, used.services)).toEqual({ ok: false, failure });
    expect(scanner()).toBeNull();
    // The decoder may finish loading after the failure has been answered, so its closing is
    // awaited separately.
    await until(() => used.decoder.closed === 1);
  });

  it("answers a failure when the decoder cannot be loaded, releasing the camera", async () => {
    const track = fakeTrack(false);
    getUserMedia.mockResolvedValue(fakeStream(track));
    // The camera opens normally here, so the failure comes from the loader alone and the open
    // track still has to be stopped.
    const used = services([], { loadDecoder: () => Promise.reject(new Error("chunk missing")) });
    expect(await runScan(options, used.services)).toEqual({
      ok: false,
      failure: "Não foi possível carregar o leitor de códigos.",
    });
    expect(track.stop).toHaveBeenCalled();
    expect(scanner()).toBeNull();
  });

  it("answers the camera-busy failure when the device takes the camera away mid-scan", async () => {
    const track = fakeTrack(false);
    getUserMedia.mockResolvedValue(fakeStream(track));
    const scan = runScan(options, services([]).services);
    // A handler in place shows that the scan is watching the track; calling it earlier would do
    // nothing.
    await until(() => track.onended !== null);
    // Browsers report a lost device through this event, but not a track stopped by the page's own
    // call to stop.
    track.onended?.();
    expect(await scan).toEqual({ ok: false, failure: "A câmera está em uso por outro aplicativo." });
    expect(scanner()).toBeNull();
  });

  it("closes a decoder that finished loading after the scan was cancelled", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    // Replaced by the promise's resolver once the scan asks for a decoder, which lets the test
    // choose when loading ends.
    let loaded: (decoder: FrameDecoder) => void = () => {};
    const used = services([], {
      loadDecoder: () =>
        new Promise<FrameDecoder>((resolve) => {
          loaded = resolve;
        }),
    });
    const scan = runScan(options, used.services);
    await until(() => scanner() !== null);
    button("Cancelar").click();
    expect(await scan).toEqual({ ok: true, text: "", cancelled: true });
    // Loading ends after the scan has already answered. The late decoder must still be closed,
    // since a worker behind it would otherwise keep running.
    loaded(used.decoder);
    await until(() => used.decoder.closed === 1);
  });

  it("answers the text read when the page may not use its storage for the history", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    const used = services([{ text: "CV-8", format: "Code128" }], {
      storage: () => {
        // The error comes from getting the storage, before saveToHistory is entered, so that
        // function's own catch cannot absorb it; the scan has to.
        throw new DOMException("blocked", "SecurityError");
      },
    });
    expect(await runScan(options, used.services)).toEqual({ ok: true, text: "CV-8", cancelled: false });
  });

  it("takes the focus while open, keeps keys from the page beneath and gives the focus back", async () => {
    getUserMedia.mockResolvedValue(fakeStream(fakeTrack(false)));
    const opener = document.body.appendChild(document.createElement("button"));
    // The opener must hold the focus before the scan starts, as that is the element expected to
    // get it back at the end.
    opener.focus();
    const pageKeys: string[] = [];
    const onPageKey = (event: KeyboardEvent) => pageKeys.push(event.key);
    document.addEventListener("keydown", onPageKey);
    const scan = runScan(options, services([]).services);
    await until(() => scanner() !== null);
    expect(scanner()?.contains(document.activeElement)).toBe(true);
    // The key starts at the focused element and bubbles, so it would reach the listener on the
    // document if the scanner let it pass.
    document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    button("Cancelar").click();
    await scan;
    // The listener sits on the document, which clearing the body after a test does not reset.
    document.removeEventListener("keydown", onPageKey);
    expect(pageKeys).toEqual([]);
    expect(document.activeElement).toBe(opener);
  });

  it("stays on its camera when the browser will not list the cameras to switch to", async () => {
    const track = fakeTrack(false);
    getUserMedia.mockResolvedValue(fakeStream(track));
    // Fails the listing of cameras after the first one is already open, so the switch has no
    // camera to go to.
    const listed = vi.fn(() => Promise.reject(new DOMException("no list", "NotAllowedError")));
    Object.defineProperty(navigator, "mediaDevices", {
      configurable: true,
      value: { getUserMedia, enumerateDevices: listed },
    });
    const scan = runScan(options, services([]).services);
    await until(() => scanner() !== null);
    button("Trocar câmera").click();
    await until(() => listed.mock.calls.length === 1);
    // One more timer turn lets the rejection be handled; a wrongly stopped track would show up by
    // then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(track.stop).not.toHaveBeenCalled();
    button("Cancelar").click();
    expect(await scan).toEqual({ ok: true, text: "", cancelled: true });
  });

  it("answers a failure where the browser gives no camera access", async () => {
    // Browsers leave mediaDevices undefined on pages served without a secure connection, so the
    // scan has to check for it before asking for a camera.
    Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined });
    expect(await runScan(options, services([]).services)).toEqual({
      ok: false,
      failure: "Este navegador não dá acesso à câmera.",
    });
  });
});
