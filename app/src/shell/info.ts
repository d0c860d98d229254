import type { Ports } from "../platform/ports";
import type { Settings } from "../settings";
import { APP_HEADING, infoText } from "./texts";

/** The info dialog of the menu entry "Informações". */
export function showinfo(ports: Pick<Ports, "dialogs">, settings: Settings): void {
  ports.dialogs.alert(infoText(settings.supportEmail, settings.supportSite), { title: APP_HEADING });
}
