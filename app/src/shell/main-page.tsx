import { Component, type ComponentChildren } from "preact";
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

/** Hands a screen that throws while it is drawn back to the host, which drops it for the menu. */
class ScreenBoundary extends Component<
  { onError: (error: unknown) => void; children: ComponentChildren },
  { broken: boolean }
> {
  override state = { broken: false };

  override componentDidCatch(error: unknown): void {
    this.setState({ broken: true });
    this.props.onError(error);
  }

  render() {
    return this.state.broken ? null : this.props.children;
  }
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
    // A screen that failed to start has put the menu back; the page follows the host again.
    if (menu.current) menu.current.hidden = !host.menuShown.value;
    if (loader.current) loader.current.hidden = !host.loaderShown.value;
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
        {screen && (
          <ScreenBoundary key={screen.key} onError={(error) => host.failed(screen, error)}>
            <PlacedScreen screen={screen} onPlaced={onPlaced} />
          </ScreenBoundary>
        )}
      </div>
    </>
  );
}

/**
 * The page's one banner. On the menu the app name is the page's heading; an open screen's title bar
 * lies over this one and its title is the heading then, so the covered name is neither a heading
 * nor a stop of the Tab key.
 */
function MainTitleBar({ shell }: { shell: Shell }) {
  const covered = shell.host.loaderShown.value;
  const name = (
    <button
      type="button"
      class="app-name"
      tabIndex={covered ? -1 : undefined}
      onClick={() => shell.page.scrollToTop()}
    >
      {APP_TITLE}
    </button>
  );
  return (
    <header class="title-bar main-title">
      {covered ? name : <h1 class="app-title">{name}</h1>}
      <span id="avatar">
        <Icon name="person" /> {shell.session.avatar.value}
      </span>
    </header>
  );
}

export function MainPage({ shell, shown }: { shell: Shell; shown: boolean }) {
  return (
    <div id="mainpage" hidden={!shown}>
      <MainTitleBar shell={shell} />
      {/* The login page is the other main: only the one shown is not hidden. */}
      <main class="main-content" hidden={!shown}>
        <MenuAndHost shell={shell} />
      </main>
    </div>
  );
}
