import type { Ports } from "../../platform/ports";
import { ALERT_TITLE } from "./texts";

/** What the model asks of the page: where an order's card stands, scrolling, focus. */
export interface LoadingPage {
  /** The vertical position of the order's card in the page; null when it is not there. */
  orderCardTop(idmov: string): number | null;
  scrollTo(top: number): void;
  focus(id: string): void;
}

/** The search brings the card this far below the top of the screen, clear of the title bar. */
export const CARD_OFFSET = 70;

export type LoadingView = "list" | "items";

/** The native alert of the loading screens, under their own title. */
export function loadingAlert(ports: Ports, message: string, onClose?: () => void): void {
  ports.dialogs.alert(message, onClose ? { title: ALERT_TITLE, onClose } : { title: ALERT_TITLE });
}
