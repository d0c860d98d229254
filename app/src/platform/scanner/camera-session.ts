import { beep } from "./camera-beep";
import { formatsToRead, type Reading } from "./camera-decode-plan";
import type { FrameDecoder } from "./camera-decoder";
import { saveToHistory } from "./camera-history";
import { createOverlay, type ScannerOverlay } from "./camera-overlay";
import {
  cameraAvailable,
  nextCameraId,
  openCamera,
  setTorch,
  stopStream,
  torchSupported,
  videoTrack,
} from "./camera-stream";
import { cameraFailureText, cameraTexts } from "./camera-texts";
import type { ScanOptions, ScanResult } from "./port";

type Outcome =
  { kind: "read"; reading: Reading } | { kind: "cancelled" } | { kind: "failed"; failure: string };

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function lockOrientation(orientation: ScanOptions["orientation"]): () => void {
  const screenOrientation = (globalThis.screen?.orientation ?? undefined) as LockableOrientation | undefined;
  // Only installed, full-screen apps may lock; elsewhere the page simply keeps turning.
  screenOrientation?.lock?.(orientation).catch(() => {});
  return () => {
    try {
      screenOrientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  };
}

const nextFrame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function loadDecoder(options: ScanOptions): Promise<FrameDecoder> {
  return import("./camera-decoder").then(({ createFrameDecoder }) =>
    createFrameDecoder(formatsToRead(options.formats)),
  );
}

/** One scan: opens the camera over the app and answers once a code is read, the user cancels or it fails. */
export async function runScan(options: ScanOptions): Promise<ScanResult> {
  if (!cameraAvailable()) return { ok: false, failure: cameraTexts.noCameraSupport };
  const decoderLoad = loadDecoder(options);
  decoderLoad.catch(() => {});

  let stream: MediaStream;
  try {
    stream = await openCamera(options.preferFrontCamera);
  } catch (error) {
    decoderLoad.then((decoder) => decoder.close()).catch(() => {});
    return { ok: false, failure: cameraFailureText(error) };
  }

  const overlay = createOverlay({
    prompt: options.prompt,
    showSwitch: options.showFlipCameraButton,
    showTorch: options.showTorchButton,
  });
  const unlock = lockOrientation(options.orientation);
  let decoder: FrameDecoder | null = null;
  try {
    const outcome = await scanWith(
      overlay,
      () => stream,
      (next) => (stream = next),
      options,
      decoderLoad,
      (d) => {
        decoder = d;
      },
    );
    if (outcome.kind === "cancelled") return { ok: true, text: "", cancelled: true };
    if (outcome.kind === "failed") return { ok: false, failure: outcome.failure };
    await showReading(overlay, outcome.reading, options);
    return { ok: true, text: outcome.reading.text, cancelled: false };
  } finally {
    (decoder as FrameDecoder | null)?.close();
    stopStream(stream);
    overlay.remove();
    unlock();
  }
}

async function showReading(overlay: ScannerOverlay, reading: Reading, options: ScanOptions): Promise<void> {
  if (!options.disableSuccessBeep) beep();
  if (options.saveHistory) {
    saveToHistory(localStorage, { text: reading.text, format: reading.format, at: new Date().toISOString() });
  }
  if (options.resultDisplayDuration > 0) {
    overlay.showResult(reading.text);
    await wait(options.resultDisplayDuration);
  }
}

function scanWith(
  overlay: ScannerOverlay,
  currentStream: () => MediaStream,
  replaceStream: (stream: MediaStream) => void,
  options: ScanOptions,
  decoderLoad: Promise<FrameDecoder>,
  keepDecoder: (decoder: FrameDecoder) => void,
): Promise<Outcome> {
  return new Promise<Outcome>((settle) => {
    let done = false;
    let torchOn = false;
    const finish = (outcome: Outcome): void => {
      if (done) return;
      done = true;
      document.removeEventListener("keydown", onKey, true);
      settle(outcome);
    };
    const onKey = (event: KeyboardEvent): void => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      finish({ kind: "cancelled" });
    };
    document.addEventListener("keydown", onKey, true);
    overlay.cancel.onclick = () => finish({ kind: "cancelled" });

    const showTorchState = (): void => {
      const supported = torchSupported(videoTrack(currentStream()));
      overlay.torch.disabled = !supported;
      overlay.torch.title = supported ? "" : cameraTexts.torchUnavailable;
      overlay.torch.setAttribute("aria-pressed", String(torchOn));
    };
    const applyTorch = async (on: boolean): Promise<void> => {
      torchOn = (await setTorch(videoTrack(currentStream()), on)) && on;
      showTorchState();
    };
    const attach = async (stream: MediaStream): Promise<void> => {
      replaceStream(stream);
      overlay.video.srcObject = stream;
      await overlay.video.play().catch(() => {});
      if (options.torchOn || torchOn) await applyTorch(true);
      else showTorchState();
    };

    overlay.torch.onclick = () => void applyTorch(!torchOn);
    overlay.switchCamera.onclick = async () => {
      const previous = videoTrack(currentStream());
      const nextId = await nextCameraId(previous);
      if (!nextId || done) return;
      const previousId = previous?.getSettings().deviceId;
      stopStream(currentStream());
      try {
        await attach(await openCamera(options.preferFrontCamera, nextId));
      } catch (error) {
        try {
          await attach(await openCamera(options.preferFrontCamera, previousId));
        } catch {
          finish({ kind: "failed", failure: cameraFailureText(error) });
        }
      }
    };

    void attach(currentStream());
    decoderLoad.then(
      async (decoder) => {
        keepDecoder(decoder);
        while (!done) {
          const reading = await decoder.decode(overlay.video).catch(() => null);
          if (reading) {
            finish({ kind: "read", reading });
            return;
          }
          await nextFrame();
        }
      },
      () => finish({ kind: "failed", failure: cameraTexts.decoderFailed }),
    );
  });
}
