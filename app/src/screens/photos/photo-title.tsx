import "./photo-title.css";
import { TitleBar } from "../../shell/title-bar";

/** The title bar of a photo-area screen: the shell's, lying over the host's own title bar. */
export function PhotoTitleBar({ title, onBack }: { title: string; onBack: () => void }) {
  return <TitleBar title={title} onBack={onBack} extraClass="photo-title-bar" />;
}
