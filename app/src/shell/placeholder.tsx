import { Icon } from "./icons";
import type { ScreenFactory } from "./screen";
import { screenHost as texts } from "./texts";

/** A stand-in for a screen this build does not carry yet: its title, a back arrow, a note. */
export function placeholderScreen(title: string): ScreenFactory {
  return (context) => ({
    View: () => (
      <div class="screen">
        <header class="title-bar">
          <button type="button" class="back" aria-label={texts.back} onClick={() => context.closeScreen()}>
            <Icon name="back" />
          </button>
          <h2>{title}</h2>
        </header>
        <p class="screen-note">{texts.notReady}</p>
      </div>
    ),
    start() {},
    stop() {},
  });
}
