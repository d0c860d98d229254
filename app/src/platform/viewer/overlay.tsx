/*
 * Draws one photo over the page and turns pointer events into a zoom and an offset for it.
 * `openViewer` renders the dialog into a container on the body that is created once and reused.
 * Inside, the gesture handlers keep the pressed pointers in a ref and the resulting view in state,
 * so only a changed view redraws the image. Closing renders nothing into the same container, which
 * runs the effect's cleanup: the key listener goes and the focus returns to where it was.
 */
import "./viewer.css";
import { render } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

export const VIEWER_LABEL = "Foto";
export const CLOSE_LABEL = "Fechar";

const MAX_ZOOM = 6;

/**
 * `x` and `y` are screen pixels: the style translates before it scales, so a 10px drag moves the
 * photo 10px at any zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

const WHOLE: View = { scale: 1, x: 0, y: 0 };

function clampScale(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** Two fingers zoom about their midpoint, one finger moves a zoomed photo, a double tap zooms in or back. */
function usePinch() {
  const [view, setView] = useState<View>(WHOLE);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const lastTap = useRef(0);

  function spread(): { distance: number; x: number; y: number } | null {
    // A Map keeps insertion order even when a position is overwritten, so the first two fingers
    // down lead the pinch and a third one changes nothing.
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
  }

  const handlers = {
    onPointerDown(event: PointerEvent) {
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks: the gesture still works without capture.
      }
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      if (pointers.current.size === 1) {
        const now = event.timeStamp;
        // Only a first finger counts as a tap, so the second finger of a pinch cannot trigger the
        // double tap.
        if (now - lastTap.current < 300)
          setView((current) => (current.scale > 1 ? WHOLE : { ...current, scale: 2.5 }));
        lastTap.current = now;
      }
    },
    onPointerMove(event: PointerEvent) {
      const previous = pointers.current.get(event.pointerId);
      if (!previous) return;
      const before = spread();
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const after = spread();
      // Fingers at the same point give distance 0, which must not be divided by. From 100px to
      // 150px apart, scale 2 becomes 3, while scale 5 would be 7.5 and stops at 6.
      if (before && after && before.distance > 0) {
        setView((current) => {
          const scale = clampScale(current.scale * (after.distance / before.distance));
          // Back at scale 1 the offset is dropped too, so an unzoomed photo is centred again.
          return scale === 1
            ? WHOLE
            : { scale, x: current.x + after.x - before.x, y: current.y + after.y - before.y };
        });
      } else if (!before) {
        setView((current) =>
          current.scale === 1
            ? current
            : {
                ...current,
                x: current.x + event.clientX - previous.x,
                y: current.y + event.clientY - previous.y,
              },
        );
      }
    },
    onPointerUp(event: PointerEvent) {
      // The finger that remains keeps its last stored position, so dragging goes on from there
      // without a jump.
      pointers.current.delete(event.pointerId);
    },
    onPointerCancel(event: PointerEvent) {
      pointers.current.delete(event.pointerId);
    },
  };
  return { view, handlers };
}

function Viewer({ address, onClose }: { address: string; onClose: () => void }) {
  const close = useRef<HTMLButtonElement>(null);
  const { view, handlers } = usePinch();
  // In the same task that shows the viewer, so a key pressed next already reaches it.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    close.current?.focus();
    // While the viewer is shown, Escape closes it and Tab stays on its one control, wherever
    // the focus was sent meanwhile.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Tab") {
        event.preventDefault();
        close.current?.focus();
      } else if (event.key === "Escape") {
        event.preventDefault();
        onClose();
      }
    };
    // Capturing on the window sees the key before handlers deeper in the page; removal needs the
    // same `true` to match.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      before?.focus();
    };
  }, [onClose]);
  return (
    <div class="vz-viewer" role="dialog" aria-modal="true" aria-label={VIEWER_LABEL}>
      <div class="vz-viewer-stage" {...handlers}>
        <img
          src={address}
          alt={VIEWER_LABEL}
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
      <button ref={close} type="button" class="vz-viewer-close" onClick={onClose}>
        {CLOSE_LABEL}
      </button>
    </div>
  );
}

let container: HTMLElement | null = null;

/** Shows the photo over everything, replacing one already shown. */
export function openViewer(address: string): void {
  if (!container) {
    container = document.createElement("div");
    document.body.append(container);
  }
  const host = container;
  const onClose = () => render(null, host);
  // Unmounting first gives the new photo a fresh, unzoomed view; rendering straight over the old
  // one would keep its state.
  render(null, host);
  render(<Viewer address={address} onClose={onClose} />, host);
}
