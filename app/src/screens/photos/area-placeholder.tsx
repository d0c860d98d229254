import { Icon } from "../../shell/icons";
import type { PhotoAreaScreen } from "./area";

/** A stand-in for a photo-area screen this build does not carry yet: its title and a back arrow. */
export function placeholderAreaScreen(title: string): PhotoAreaScreen {
  return (context) => ({
    View: () => (
      <div class="screen">
        <header class="title-bar">
          <button type="button" class="back" aria-label={title} onClick={() => context.closeArea()}>
            <Icon name="back" />
            <h2>{title}</h2>
          </button>
        </header>
      </div>
    ),
    start() {},
    stop() {},
  });
}
