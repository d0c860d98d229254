import type Database from "better-sqlite3";
import { DEMO_LOADING_PHOTOS, DEMO_RACK_PHOTOS, type DemoPhoto } from "../yard/seed-data";
import type { PhotoKind } from "./names";
import { solidJpeg } from "./solid-jpeg";
import type { PhotoStore } from "./store";

const WIDTH = 640;
const HEIGHT = 480;

const RECORDS: Record<PhotoKind, string> = {
  loading: "SELECT 1 FROM ZVTIMGCARGA WHERE ARQUIVO = ?",
  rack: "SELECT 1 FROM ZCAVALETEFOTO WHERE ARQUIVO = ?",
};

/**
 * Writes the file of every demo photo the yard still links to and whose file is missing: the seed
 * records the photos, the files live beside the yard. A demo photo removed through the services has
 * no record any more and stays removed.
 */
export async function restoreDemoPhotos(yard: Database.Database, store: PhotoStore): Promise<void> {
  const photos: [PhotoKind, readonly DemoPhoto[]][] = [
    ["loading", DEMO_LOADING_PHOTOS],
    ["rack", DEMO_RACK_PHOTOS],
  ];
  for (const [kind, list] of photos) {
    const linked = yard.prepare(RECORDS[kind]);
    for (const { id, colour } of list) {
      const name = `${id}.jpg`;
      if (linked.get(name) !== undefined) await store.restore(kind, name, solidJpeg(WIDTH, HEIGHT, colour));
    }
  }
}
