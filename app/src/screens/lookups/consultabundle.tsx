import type { ScreenFactory } from "../../shell/screen";

export const consultabundle: ScreenFactory = (_context) => ({
  View: () => <div id="consultabundle" />,
  start() {},
  stop() {},
});
