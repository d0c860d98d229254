/*
 * Plays the photo picker from a script: outcomes are queued beforehand, and a pick takes the
 * oldest one after noting its source in the call list and, if given, the shared timeline.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { PhotoPicker, PickedPicture, PictureSource } from "./port";

/** Answers from a queue: a picture, or null for a cancel; a pick nobody scripted throws. */
export class FakePicker implements PhotoPicker {
  readonly calls: PictureSource[] = [];
  private readonly answers: (PickedPicture | null)[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  give(address = "picture.png", data: Blob = new Blob(["picture"], { type: "image/png" })): this {
    this.answers.push({ address, data });
    return this;
  }

  cancel(): this {
    this.answers.push(null);
    return this;
  }

  pick(source: PictureSource): Promise<PickedPicture | null> {
    this.calls.push(source);
    this.timeline?.push(`camera.pick ${source}`);
    // Thrown from the call itself, not as a rejected promise, and after the call was recorded.
    if (this.answers.length === 0) throw new Error(`FakePicker: no scripted picture for ${source}`);
    return Promise.resolve(this.answers.shift() ?? null);
  }
}
