/*
 * Answers encode calls without decoding anything, so tests can check what was asked. Each call is
 * recorded, noted on the timeline if one was given, then answered with the oldest queued failure
 * or a small text blob.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { ImageEncoder, JpegResult, JpegSettings } from "./port";

/** Writes every picture as a small "JPEG" naming its settings, unless told to fail the next one. */
export class FakeEncoder implements ImageEncoder {
  readonly calls: { picture: Blob; settings: JpegSettings }[] = [];
  private readonly failures: string[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  failNext(failure = "imagem ilegível"): this {
    this.failures.push(failure);
    return this;
  }

  toJpeg(picture: Blob, settings: JpegSettings): Promise<JpegResult> {
    this.calls.push({ picture, settings });
    this.timeline?.push(`images.toJpeg ${settings.quality}`);
    // Queued failures are used up one per call, in order; an empty queue means success.
    const failure = this.failures.shift();
    if (failure !== undefined) return Promise.resolve({ ok: false, failure });
    // The box itself is reported, not a proportional fit.
    const width = settings.fit?.width ?? 4000;
    const height = settings.fit?.height ?? 3000;
    const jpeg = new Blob([`jpeg q${settings.quality} ${width}x${height}`], { type: "image/jpeg" });
    return Promise.resolve({ ok: true, jpeg, width, height });
  }
}
