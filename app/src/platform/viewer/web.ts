import type { PrivateFiles } from "../files/port";
import type { PhotoViewer } from "./port";

/**
 * The viewer's code is fetched with the first photo shown. A path in the private folder is
 * shown from the file's bytes; any other address as it is.
 */
export function createLazyViewer(files: PrivateFiles): PhotoViewer {
  return {
    show(address) {
      const source = address.startsWith(`${files.folder}/`)
        ? files.showable(address)
        : Promise.resolve(address);
      Promise.all([source, import("../photo-tools")])
        .then(([shown, overlay]) => {
          if (shown) overlay.openViewer(shown);
        })
        .catch(() => {
          // The viewer's code could not be fetched (offline before it was ever used): the
          // thumbnail stays as it is and a later tap tries again.
        });
    },
  };
}
