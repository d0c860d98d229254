/*
 * Pins the standard scan options to their exact values and checks how a screen's changes are laid
 * over them. A changed default therefore has to be changed here as well.
 */
import { describe, expect, it } from "vitest";
import { STANDARD_SCAN_SETTINGS, scanSettings } from "./standard-settings";

describe("the standard scan settings", () => {
  it("are the options every camera reading starts from, and cannot be changed in place", () => {
    expect(STANDARD_SCAN_SETTINGS).toEqual({
      prompt: "Posicione o código a ser lido.",
      preferFrontCamera: true,
      showFlipCameraButton: true,
      showTorchButton: true,
      torchOn: true,
      saveHistory: true,
      orientation: "portrait",
      disableAnimations: true,
      disableSuccessBeep: false,
      resultDisplayDuration: 1500,
    });
    // Freezing is shallow, which is enough here because each value is plain text, a number or a
    // boolean.
    expect(Object.isFrozen(STANDARD_SCAN_SETTINGS)).toBe(true);
  });

  it("a screen's changes replace only what they name, on a copy", () => {
    const settings = scanSettings({ prompt: "Código", formats: ["QRCode"] });
    expect(settings).toEqual({ ...STANDARD_SCAN_SETTINGS, prompt: "Código", formats: ["QRCode"] });
    // A separate object, so a caller may alter its settings without touching the shared ones.
    expect(settings).not.toBe(STANDARD_SCAN_SETTINGS);
    expect(scanSettings()).toEqual(STANDARD_SCAN_SETTINGS);
  });
});
