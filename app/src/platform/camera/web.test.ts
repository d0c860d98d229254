// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createWebPicker } from "./web";

// Takes away an input that a failed test left open, which the next lookup would otherwise find
// first.
afterEach(() => {
  document.body.innerHTML = "";
});

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input in the page");
  return input;
}

function choose(input: HTMLInputElement, file: File): void {
  // An own property hides the element's built-in file list; a plain array will do because the
  // picker reads just the first entry.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("camera and album through the file input", () => {
  it.each([
    ["camera", "environment"],
    ["album", null],
  ] as const)("the %s opens an image input with capture %s", async (source, capture) => {
    const picking = createWebPicker().pick(source);
    // No await is needed before this: pick adds the input to the page and clicks it before it
    // returns its promise.
    const input = openedInput();
    expect(input.accept).toBe("image/*");
    expect(input.getAttribute("capture")).toBe(capture);
    const file = new File(["x"], "IMG_0001.heic", { type: "image/heic" });
    choose(input, file);
    expect(await picking).toEqual({ address: "IMG_0001.heic", data: file });
    // The picker removes the input before it resolves, so it is gone by now.
    expect(document.querySelector("input")).toBeNull();
  });

  it("a cancel answers null and takes the input away", async () => {
    const picking = createWebPicker().pick("camera");
    openedInput().dispatchEvent(new Event("cancel"));
    expect(await picking).toBeNull();
    expect(document.querySelector("input")).toBeNull();
  });
});
