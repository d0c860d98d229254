import { useLayoutEffect, useRef } from "preact/hooks";
import type { HostedScreen, ScreenHost } from "./host";
import { Icon } from "./icons";
import { MENU } from "./menu";
import type { Shell } from "./shell";
import { APP_TITLE } from "./texts";

function PlacedScreen({
  screen,
  onPlaced,
}: {
  screen: HostedScreen;
  onPlaced: (screen: HostedScreen) => void;
}) {
  // Children commit before this effect runs, so the screen's content is in the page by now.
  useLayoutEffect(() => onPlaced(screen), [screen, onPlaced]);
  const View = screen.instance.View;
  return <View />;
}

function MenuAndHost({ shell }: { shell: Shell }) {
  const host: ScreenHost = shell.host;
  const menu = useRef<HTMLElement>(null);
  const loader = useRef<HTMLDivElement>(null);
  const onPlaced = useRef((screen: HostedScreen) => {
    // The screen's start code may focus a field, so the host must already be visible.
    if (menu.current) menu.current.hidden = true;
    if (loader.current) loader.current.hidden = false;
    host.placed(screen);
  }).current;
  const screen = host.current.value;
  return (
    <>
      <nav id="mainmenu" ref={menu} hidden={!host.menuShown.value}>
        {MENU.map((entry) => (
          <button key={entry.label} type="button" class="menu-entry" onClick={() => shell.run(entry.action)}>
            <Icon name={entry.icon} />
            {entry.label}
          </button>
        ))}
      </nav>
      <div id="loader" ref={loader} hidden={!host.loaderShown.value}>
        {screen && <PlacedScreen key={screen.key} screen={screen} onPlaced={onPlaced} />}
      </div>
    </>
  );
}

export function MainPage({ shell, shown }: { shell: Shell; shown: boolean }) {
  return (
    <div id="mainpage" hidden={!shown}>
      <header class="title-bar main-title">
        <button type="button" class="app-name" onClick={() => shell.page.scrollToTop()}>
          {APP_TITLE}
        </button>
        <span id="avatar">
          <Icon name="person" /> {shell.session.avatar.value}
        </span>
      </header>
      <MenuAndHost shell={shell} />
    </div>
  );
}
