import { signal } from "@preact/signals";
import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";
import type { ScreenContext } from "./screen";

/** A screen's context in model and view tests: the shell's values as the test sets them. */
export function testScreenContext(
  ports: Ports,
  server: BackOffice,
  usuario = "u",
  closeScreen: () => void = () => {},
): ScreenContext {
  return {
    ports,
    server,
    usuario: () => usuario,
    closeScreen,
    screenLoadFailed: () => ports.dialogs.alert("the screen could not be fetched", { title: "host" }),
    codinventario: signal(""),
  };
}
