import type { ScreenFactory } from "./screen";
import { screenHost as texts } from "./texts";
import { TitleBar } from "./title-bar";

/** A stand-in for a screen this build does not carry yet: its title, a back arrow, a note. */
export function placeholderScreen(title: string): ScreenFactory {
  return (context) => ({
    View: () => (
      <div class="screen">
        <TitleBar title={title} onBack={() => context.closeScreen()} />
        <p class="screen-note">{texts.notReady}</p>
      </div>
    ),
    start() {},
    stop() {},
  });
}
