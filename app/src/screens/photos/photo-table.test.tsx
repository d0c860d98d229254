// @vitest-environment happy-dom
import { signal } from "@preact/signals";
import { afterEach, describe, expect, it } from "vitest";
import { change, mount } from "../../platform/test-render";
import type { PhotoRow } from "./photo-flow";
import { PhotoTable } from "./photo-table";

/**
 * Kept outside the tests so the hook below can take the table out of the DOM even when an
 * assertion has thrown. It goes back to null so that one mount is not removed twice.
 */
let unmount: (() => void) | null = null;
afterEach(() => {
  unmount?.();
  unmount = null;
});

/**
 * One row for each control kind. The retry row is the one whose thumbnail and viewer address
 * differ, which lets a test tell which of the two a click hands on.
 */
const ROWS: PhotoRow[] = [
  {
    id: 1,
    thumbnail: "http://s/fotocargame/a.jpg",
    viewAddress: "http://s/fotocargame/a.jpg",
    control: { kind: "remover", key: "a.jpg" },
  },
  {
    id: 2,
    thumbnail: "http://s/FotoCargaME//b.jpg",
    viewAddress: "http://s/FotoCargaME//b.jpg",
    control: { kind: "remove", key: "/b" },
  },
  { id: 3, thumbnail: "blob:c", viewAddress: "local/c.jpg", control: { kind: "retry", path: "local/c.jpg" } },
  {
    id: 4,
    thumbnail: "http://s/FotoCavalete/d.jpg",
    viewAddress: "http://s/FotoCavalete/d.jpg",
    control: { kind: "unlink", file: "d.jpg" },
  },
];

/**
 * The actions write to one shared list, so a test can check order and arguments together. The
 * signal is returned as well, for tests that change the rows after mounting.
 */
function setup() {
  const calls: string[] = [];
  const rows = signal(ROWS);
  const { container, unmount: remove } = mount(
    <PhotoTable
      rows={rows}
      actions={{
        showbigimg: (address) => calls.push(`showbigimg ${address}`),
        removefoto: (key) => calls.push(`removefoto ${key}`),
        uploadfoto2: (path) => calls.push(`uploadfoto2 ${path}`),
      }}
    />,
  );
  unmount = remove;
  return { container, calls, rows };
}

describe("the photo table", () => {
  it("gives each row a 100 × 100 thumbnail and its own control, each running its operation", () => {
    const { container, calls } = setup();
    const table = container.querySelector("#tablefotos");
    expect([...(table?.querySelectorAll("img") ?? [])].map((img) => [img.width, img.height])).toEqual([
      [100, 100],
      [100, 100],
      [100, 100],
      [100, 100],
    ]);
    const controls = [...container.querySelectorAll<HTMLButtonElement>(".photo-control button")];
    expect(controls.map((button) => button.getAttribute("aria-label") ?? button.textContent)).toEqual([
      "Remover",
      "Remover foto",
      "Enviar a foto novamente",
      "Desvincular foto",
    ]);
    // Clicked from top to bottom, so the log follows row order. Three kinds end in removefoto, and
    // the retry row alone reaches uploadfoto2.
    for (const button of controls) button.click();
    container.querySelectorAll<HTMLButtonElement>(".photo-thumb")[2]?.click();
    expect(calls).toEqual([
      "removefoto a.jpg",
      "removefoto /b",
      "uploadfoto2 local/c.jpg",
      "removefoto d.jpg",
      "showbigimg local/c.jpg",
    ]);
  });

  it('shows " Reenvie a foto" in place of a thumbnail that cannot be loaded, still opening the viewer', () => {
    const { container, calls } = setup();
    const image = container.querySelector("img");
    // happy-dom is given the load failure by hand; change wraps it because the next lines read the
    // DOM as rendered after the state update.
    change(() => image?.dispatchEvent(new Event("error")));
    const first = container.querySelector<HTMLButtonElement>(".photo-thumb");
    expect(first?.textContent).toBe(" Reenvie a foto");
    expect(first?.querySelector("img")).toBeNull();
    first?.click();
    expect(calls).toEqual(["showbigimg http://s/fotocargame/a.jpg"]);
  });

  it("keeps each row's element when rows are appended", () => {
    const { container, rows } = setup();
    const before = container.querySelector("tbody tr");
    change(() => {
      // A new array is assigned because a signal notifies on a new value, not on a push. The copy
      // gets id 5, since a second id 1 would give two rows the same key.
      rows.value = [...rows.value, { ...ROWS[0], id: 5 } as PhotoRow];
    });
    // toBe compares identity: a row rebuilt with equal content would fail here.
    expect(container.querySelector("tbody tr")).toBe(before);
    expect(container.querySelectorAll("tbody tr")).toHaveLength(5);
  });
});
