import type { ScreenFactory } from "../../shell/screen";

export const consultachapa: ScreenFactory = (_context) => ({
  View: () => <div id="consultachapa" />,
  start() {},
  stop() {},
});
