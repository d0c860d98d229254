import type { ComponentChildren } from "preact";

/** The main modal the screens share: a title, a body and "Fechar". */
export interface MainModal {
  /** Replaces the title and body; the content stays until the next screen fills it. */
  fill(title: string, body: ComponentChildren): void;
  /** Empties the body, leaving the title. */
  clear(): void;
  show(): void;
  hide(): void;
  /** Runs `listener` each time the modal has opened; returns the unsubscribe. */
  onOpened(listener: () => void): () => void;
}
