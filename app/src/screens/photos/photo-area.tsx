import { signal } from "@preact/signals";
import { useLayoutEffect } from "preact/hooks";
import type { ScreenContext, ScreenInstance, ScreenWork } from "../../shell/screen";
import type { PhotoAreaRegistry, PhotoAreaScreenName } from "./area";
import { photoAreaScreens } from "./registry";

/**
 * A guest keeps nothing across a reload: what its host keeps is the host's alone, and a guest
 * writing there would overwrite it (or a host's kept value would be handed to a guest).
 */
const NO_KEPT_WORK: ScreenWork = {
  read: () => null,
  write: () => {},
  clear: () => {},
};

interface Guest {
  readonly key: number;
  readonly instance: ScreenInstance;
}

/**
 * A host screen's photo area `fotoscarga` and its hidden field `idmov`. `open` puts the
 * subject into `idmov` and loads a screen into the area (the host hides its lists while
 * `shown`); the loaded screen's back arrow closes the area and runs the host's `onClosed`.
 */
export function createPhotoArea(
  context: ScreenContext,
  onClosed: () => void,
  registry: PhotoAreaRegistry = photoAreaScreens,
) {
  const idmov = signal("");
  const guest = signal<Guest | null>(null);
  let openings = 0;
  let started: Guest | null = null;

  function stopGuest(): void {
    const running = started;
    started = null;
    running?.instance.stop();
  }

  function close(): void {
    stopGuest();
    guest.value = null;
    onClosed();
  }

  async function open(name: PhotoAreaScreenName, subject: string): Promise<void> {
    idmov.value = subject;
    let factory: Awaited<ReturnType<PhotoAreaRegistry[PhotoAreaScreenName]>>;
    try {
      factory = await registry[name]();
    } catch {
      context.screenLoadFailed();
      return;
    }
    stopGuest();
    openings += 1;
    const instance = factory({
      ...context,
      kept: NO_KEPT_WORK,
      idmov: () => idmov.value,
      closeArea: close,
    });
    guest.value = { key: openings, instance };
  }

  /** Runs by the view once the guest's content is in the page. */
  function placed(shown: Guest): void {
    if (guest.value !== shown || started === shown) return;
    started = shown;
    shown.instance.start();
  }

  function View() {
    const shown = guest.value;
    return (
      <div id="fotoscarga" hidden={shown === null}>
        {shown && <GuestView key={shown.key} guest={shown} placed={placed} />}
      </div>
    );
  }

  return {
    idmov,
    /** True while a screen is loaded in the area; the host hides its lists meanwhile. */
    shown: () => guest.value !== null,
    open,
    close,
    /** For the host's own stop: the loaded screen removes what it installed. */
    stop: stopGuest,
    View,
  };
}

export type PhotoArea = ReturnType<typeof createPhotoArea>;

function GuestView({ guest, placed }: { guest: Guest; placed: (guest: Guest) => void }) {
  useLayoutEffect(() => placed(guest), [guest, placed]);
  const { View } = guest.instance;
  return <View />;
}
