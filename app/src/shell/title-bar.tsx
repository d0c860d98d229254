import type { ComponentChildren } from "preact";
import { Icon } from "./icons";
import { screenHost as texts } from "./texts";

/**
 * A screen's title bar. The back arrow and the title are one button, so the whole title is a
 * large target and nothing at its right can squeeze it out; the title wraps rather than being
 * cut. The title is the page's heading while the screen is shown. Buttons of the screen's own go in `children`, at the right; `extraClass` is added to the bar's
 * own (a photo-area screen's bar lies over its host's).
 */
export function TitleBar({
  title,
  onBack,
  extraClass,
  children,
}: {
  title: string;
  onBack: () => void;
  extraClass?: string;
  children?: ComponentChildren;
}) {
  return (
    <header class={extraClass === undefined ? "title-bar" : `title-bar ${extraClass}`}>
      <h1 class="title-back">
        <button type="button" class="back" aria-label={`${texts.back} ${title}`} onClick={onBack}>
          <Icon name="back" />
          <span class="title-text">{title}</span>
        </button>
      </h1>
      {children !== undefined && <div class="title-actions">{children}</div>}
    </header>
  );
}
