import { Icon } from "../../shell/icons";

/** The back arrow and the title together, one control over the host's title bar. */
export function PhotoTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <header class="title-bar photo-title-bar">
      <button type="button" class="back" onClick={onBack}>
        <Icon name="back" />
        <h2>{title}</h2>
      </button>
    </header>
  );
}
