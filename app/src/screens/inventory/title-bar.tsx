import type { ComponentChildren } from "preact";
import { Icon } from "../../shell/icons";

interface Props {
  title: string;
  /** Read before the title by screen readers: the control goes back. */
  backLabel: string;
  onBack: () => void;
  /** The screen's own buttons at the right of the bar. */
  children?: ComponentChildren;
}

/** A screen's title bar: the back arrow and the title are one control, the screen's buttons after it. */
export function ScreenTitleBar({ title, backLabel, onBack, children }: Props) {
  return (
    <header class="title-bar yard-title-bar">
      <h2 class="yard-title">
        <button type="button" class="yard-back" onClick={onBack}>
          <Icon name="back" />
          <span class="vz-visually-hidden">{`${backLabel}: `}</span>
          <span class="yard-title-text">{title}</span>
        </button>
      </h2>
      {children}
    </header>
  );
}
