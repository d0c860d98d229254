import { keepTabInside } from "../focus";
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
import type { BarcodeFormatName, ScanOptions, ScanResult } from "./port";

type Outcome =
  { kind: "read"; reading: Reading } | { kind: "cancelled" } | { kind: "failed"; failure: string };

/** What a scan uses beyond the page; tests replace them. */
export interface ScanServices {
  loadDecoder(formats: readonly BarcodeFormatName[]): Promise<FrameDecoder>;
  storage(): Storage;
  beep(): void;
  nextFrame(): Promise<void>;
}

const webServices: ScanServices = {
  loadDecoder: (formats) => import("./camera-decoder").then((module) => module.createFrameDecoder(formats)),
  storage: () => localStorage,
  beep,
  nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
};

interface LockableOrientation {
  lock?(orientation: string): Promise<void>;
  unlock?(): void;
}

function lockOrientation(orientation: ScanOptions["orientation"]): () => void {
  const screenOrientation = globalThis.screen?.orientation as LockableOrientation | undefined;
  // Only installed, full-screen apps may lock; elsewhere the page simply keeps turning.
  screenOrientation?.lock?.(orientation)?.catch(() => {});
  return () => {
    try {
      screenOrientation?.unlock?.();
    } catch {
      // Nothing was locked.
    }
  };
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One scan: opens the camera over the app and answers once a code is read, the user cancels or
 * it fails. The decoder loads while the camera opens; whatever happens, the camera is released
 * and the layer removed before the answer.
 */
export async function runScan(
  options: ScanOptions,
  services: ScanServices = webServices,
): Promise<ScanResult> {
  if (!cameraAvailable()) return { ok: false, failure: cameraTexts.noCameraSupport };
  const decoderLoad = services.loadDecoder(formatsToRead(options.formats));
  decoderLoad.catch(() => {});

  let stream: MediaStream;
  try {
    stream = await openCamera(options.preferFrontCamera);
  } catch (error) {
    decoderLoad.then(
      (decoder) => decoder.close(),
      () => {},
    );
    return { ok: false, failure: cameraFailureText(error) };
  }

  const session = new ScanSession(stream, options, services);
  try {
    const outcome = await session.run(decoderLoad);
    if (outcome.kind === "cancelled") return { ok: true, text: "", cancelled: true };
    if (outcome.kind === "failed") return { ok: false, failure: outcome.failure };
    await session.showReading(outcome.reading);
    return { ok: true, text: outcome.reading.text, cancelled: false };
  } finally {
    session.close();
  }
}

class ScanSession {
  private readonly overlay: ScannerOverlay;
  private readonly unlockOrientation: () => void;
  private decoder: FrameDecoder | null = null;
  private torchOn = false;
  private settle: ((outcome: Outcome) => void) | null = null;

  constructor(
    private stream: MediaStream,
    private readonly options: ScanOptions,
    private readonly services: ScanServices,
  ) {
    this.overlay = createOverlay({
      prompt: options.prompt,
      showSwitch: options.showFlipCameraButton,
      showTorch: options.showTorchButton,
    });
    this.unlockOrientation = lockOrientation(options.orientation);
    this.overlay.cancel.onclick = () => this.finish({ kind: "cancelled" });
    this.overlay.torch.onclick = () => void this.applyTorch(!this.torchOn);
    this.overlay.switchCamera.onclick = () => void this.switchCamera();
    document.addEventListener("keydown", this.onKey, true);
  }

  run(decoderLoad: Promise<FrameDecoder>): Promise<Outcome> {
    const outcome = new Promise<Outcome>((settle) => {
      this.settle = settle;
    });
    this.attach(this.stream).catch(() => this.finish({ kind: "failed", failure: cameraTexts.cameraFailed }));
    decoderLoad.then(
      (decoder) => {
        // A scan cancelled while the decoder was loading has nothing left to read.
        if (this.done) {
          decoder.close();
          return;
        }
        this.decoder = decoder;
        void this.decodeUntilDone(decoder);
      },
      () => this.finish({ kind: "failed", failure: cameraTexts.decoderFailed }),
    );
    return outcome;
  }

  async showReading(reading: Reading): Promise<void> {
    if (!this.options.disableSuccessBeep) this.services.beep();
    if (this.options.saveHistory) this.keepInHistory(reading);
    if (this.options.resultDisplayDuration > 0) {
      this.overlay.showResult(reading.text);
      await wait(this.options.resultDisplayDuration);
    }
  }

  private keepInHistory(reading: Reading): void {
    let storage: Storage;
    try {
      storage = this.services.storage();
    } catch {
      // A page that may not use its storage reads all the same, without a history.
      return;
    }
    saveToHistory(storage, { text: reading.text, format: reading.format, at: new Date().toISOString() });
  }

  close(): void {
    this.finish({ kind: "cancelled" });
    this.decoder?.close();
    stopStream(this.stream);
    this.overlay.remove();
    this.unlockOrientation();
  }

  private get done(): boolean {
    return this.settle === null;
  }

  private finish(outcome: Outcome): void {
    const settle = this.settle;
    if (!settle) return;
    this.settle = null;
    document.removeEventListener("keydown", this.onKey, true);
    settle(outcome);
  }

  /** While the scanner is open the page beneath sees no key: Escape cancels, Tab stays on the scanner. */
  private readonly onKey = (event: KeyboardEvent): void => {
    event.stopPropagation();
    if (event.key === "Escape") {
      event.preventDefault();
      this.finish({ kind: "cancelled" });
    } else {
      keepTabInside(event, this.overlay.root);
    }
  };

  private async decodeUntilDone(decoder: FrameDecoder): Promise<void> {
    while (!this.done) {
      const reading = await decoder.decode(this.overlay.video).catch(() => null);
      if (reading) {
        this.finish({ kind: "read", reading });
        return;
      }
      await this.services.nextFrame();
    }
  }

  private async attach(stream: MediaStream): Promise<void> {
    if (this.done && stream !== this.stream) {
      // The scan ended while this camera was opening.
      stopStream(stream);
      return;
    }
    this.stream = stream;
    const track = videoTrack(stream);
    // Our own stop() fires no "ended": this is the device taking the camera away mid-scan.
    if (track) {
      track.onended = () => {
        if (this.stream === stream) this.finish({ kind: "failed", failure: cameraTexts.cameraBusy });
      };
    }
    this.overlay.video.srcObject = stream;
    await this.overlay.video.play()?.catch(() => {});
    // The torch goes on at the start where the camera has one, and stays on across a switch.
    if (this.options.torchOn || this.torchOn) await this.applyTorch(true);
    else this.showTorchState();
  }

  private async applyTorch(on: boolean): Promise<void> {
    this.torchOn = (await setTorch(videoTrack(this.stream), on)) && on;
    this.showTorchState();
  }

  private showTorchState(): void {
    const supported = torchSupported(videoTrack(this.stream));
    this.overlay.torch.disabled = !supported;
    this.overlay.torch.title = supported ? "" : cameraTexts.torchUnavailable;
    this.overlay.torch.setAttribute("aria-pressed", String(this.torchOn));
  }

  /** The next camera; when it will not open, the previous one again, and only then a failure. */
  private async switchCamera(): Promise<void> {
    const previous = videoTrack(this.stream);
    // A device list the browser will not give leaves the scan on the camera it has.
    const nextId = await nextCameraId(previous).catch(() => undefined);
    if (!nextId || this.done) return;
    const previousId = previous?.getSettings().deviceId;
    stopStream(this.stream);
    try {
      await this.attach(await openCamera(this.options.preferFrontCamera, nextId));
    } catch (error) {
      try {
        await this.attach(await openCamera(this.options.preferFrontCamera, previousId));
      } catch {
        this.finish({ kind: "failed", failure: cameraFailureText(error) });
      }
    }
  }
}
