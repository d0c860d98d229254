import type { PhotoPicker, PickedPicture } from "./port";

/**
 * The browser's file input: with `capture` a phone opens its camera app, without it the photo
 * library. The input is put in the page only while it is open. A browser that never reports the
 * cancel leaves the pick unanswered, which shows nothing, as a cancel does.
 */
export function createWebPicker(page: Document = document): PhotoPicker {
  return {
    pick(source) {
      const input = page.createElement("input");
      input.type = "file";
      input.accept = "image/*";
      if (source === "camera") input.setAttribute("capture", "environment");
      input.hidden = true;
      page.body.append(input);
      return new Promise<PickedPicture | null>((resolve) => {
        const done = (picture: PickedPicture | null): void => {
          input.remove();
          resolve(picture);
        };
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          done(file ? { address: file.name || "foto", data: file } : null);
        });
        input.addEventListener("cancel", () => done(null));
        input.click();
      });
    },
  };
}
