import type { ScreenFactory } from "../../shell/screen";

export const consultabloco: ScreenFactory = (_context) => ({
  View: () => <div id="consultabloco" />,
  start() {},
  stop() {},
});
