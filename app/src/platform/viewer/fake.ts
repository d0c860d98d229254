/*
 * Keeps the addresses passed to `show` in call order, and mirrors each onto a timeline if given.
 */
import type { FakeTimeline } from "../timeline/fake";
import type { PhotoViewer } from "./port";

export class FakeViewer implements PhotoViewer {
  readonly shown: string[] = [];

  constructor(private readonly timeline?: FakeTimeline) {}

  show(address: string): void {
    this.shown.push(address);
    this.timeline?.push(`viewer.show ${address}`);
  }
}
