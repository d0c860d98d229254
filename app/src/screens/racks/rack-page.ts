import type { Ports } from "../../platform/ports";
import { ALERT_TITLE } from "./texts";

/** The fields the model asks the page to focus. */
export type FocusTarget = "numcav" | "lecter" | "pliq";

/** What the model asks of the page itself; the view does it on the DOM, tests record it. */
export interface RackPage {
  focus(id: FocusTarget): void;
  scrollToTop(): void;
  /** Brings the rack list's card of this rack into view. */
  scrollToRack(code: string): void;
  /** Brings the slab list's card of this slab into view, once it is drawn. */
  showSlab(idlote: string): void;
}

export type RackView = "list" | "body";

/** The native alert of the rack assembly, under its own title. */
export function rackAlert(ports: Ports, message: string, onClose?: () => void): void {
  ports.dialogs.alert(message, onClose ? { title: ALERT_TITLE, onClose } : { title: ALERT_TITLE });
}
