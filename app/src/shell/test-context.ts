import { signal } from "@preact/signals";
import type { Ports } from "../platform/ports";
import type { BackOffice } from "../server/backoffice";
import { screenWork } from "./host";
import type { ScreenName } from "./menu";
import type { ScreenContext } from "./screen";

/**
 * A screen's context in model and view tests: the shell's values as the test sets them. Its
 * kept work is `page`'s part of `ports.kept`, so a test of a reload builds the next model on ports
 * with the same fake kept work.
 */
export function testScreenContext(
  ports: Ports,
  server: BackOffice,
  usuario = "u",
  closeScreen: () => void = () => {},
  page: ScreenName = "cargame",
): ScreenContext {
  return {
    ports,
    server,
    usuario: () => usuario,
    closeScreen,
    screenLoadFailed: () => ports.dialogs.alert("the screen could not be fetched", { title: "host" }),
    codinventario: signal(""),
    kept: screenWork(ports.kept, page),
  };
}
