/*
 * Checks that the IndexedDB folder turns a database that will not open into plain answers instead
 * of exceptions. Both the database and the storage manager are passed in as functions, so each
 * refusal can be played without a browser.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebFiles, WEB_DATA_FOLDER } from "./web";

/** An IndexedDB that refuses to open, as a browser in a private window may. */
function refusingDatabase(): IDBFactory {
  return {
    open: () => {
      const request = {} as IDBOpenDBRequest & { error: DOMException };
      // The delay lets the caller set `onerror` on the returned request first; fired at once, the
      // error would find no handler.
      setTimeout(() => {
        Object.assign(request, { error: new DOMException("no room", "QuotaExceededError") });
        request.onerror?.(new Event("error"));
      });
      return request;
    },
  } as unknown as IDBFactory;
}

describe("private files in IndexedDB", () => {
  it("a copy that cannot be written answers its code, target and source", async () => {
    const files = createWebFiles(refusingDatabase, () => undefined);
    const path = `${WEB_DATA_FOLDER}/a.jpg`;
    expect(await files.copy("IMG_1.jpg", new Blob(["x"]), path)).toEqual({
      ok: false,
      error: { code: "QuotaExceededError", target: path, source: "IMG_1.jpg" },
    });
    // A failed opening is not cached, so this call and those below each try to open again and fail
    // on their own.
    expect(await files.read(path)).toBeNull();
    expect(await files.showable(path)).toBeNull();
    // Nothing can be told waiting, and settling does not throw.
    expect(await files.pending({ kind: "fotoload", idmov: "1" })).toEqual([]);
    await expect(files.settle(path)).resolves.toBeUndefined();
  });

  it("asks once for the storage to be kept, and goes on when the browser refuses", async () => {
    const persist = vi.fn(() => Promise.reject(new Error("refused")));
    const files = createWebFiles(refusingDatabase, () => ({ persist }));
    await files.copy("a", new Blob(["x"]), `${WEB_DATA_FOLDER}/a.jpg`);
    await files.copy("b", new Blob(["y"]), `${WEB_DATA_FOLDER}/b.jpg`);
    // The ask is marked as done before its outcome is known, so neither the refusal nor the failed
    // copy causes a second one.
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
