/*
 * Keeps the modal's state in plain fields a test can read, and logs the calls that change it to
 * the optional timeline. Content and visibility are independent: filling does not open the modal,
 * and hiding keeps the title and body.
 */
import type { ComponentChildren } from "preact";
import type { FakeTimeline } from "../timeline/fake";
import type { MainModal } from "./port";

export class FakeMainModal implements MainModal {
  title = "Informações";
  body: ComponentChildren = "Aguarde...";
  shown = false;
  /** Every fill, oldest first. */
  readonly fills: { title: string; body: ComponentChildren }[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timeline?: FakeTimeline) {}

  fill(title: string, body: ComponentChildren): void {
    this.title = title;
    this.body = body;
    this.fills.push({ title, body });
    this.timeline?.push(`modal.fill ${title}`);
  }

  clear(): void {
    this.body = null;
    this.timeline?.push("modal.clear");
  }

  /** Opening fires the opened listeners at once (the page adapter fires them once it is on screen). */
  show(): void {
    this.shown = true;
    this.timeline?.push("modal.show");
    // The copy keeps the round fixed: a listener added during it waits for the next opening.
    for (const listener of [...this.listeners]) listener();
  }

  hide(): void {
    this.shown = false;
    this.timeline?.push("modal.hide");
  }

  onOpened(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
