/*
 * Checks when the lazy scanner calls its loader and what a scan answers in each case. A
 * FakeScanner is what the loader delivers, so its queue and recorded calls show whether scans
 * reach it.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeScanner } from "./fake";
import { createLazyScanner, SCANNER_LOAD_FAILURE } from "./lazy";
import type { ScanOptions } from "./port";

/**
 * A complete set of options; only the optional formats is left out.
 */
const options: ScanOptions = {
  prompt: "Código",
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: false,
  orientation: "portrait",
  disableAnimations: true,
  disableSuccessBeep: false,
  resultDisplayDuration: 500,
};

describe("lazily loaded scanner", () => {
  it("loads nothing until the first reading, then loads once", async () => {
    // Two different results are queued, so the answers also show that both scans reached the same
    // scanner in order.
    const camera = new FakeScanner().read("C-01").cancel();
    const load = vi.fn(async () => camera);
    const scanner = createLazyScanner(load);
    expect(load).not.toHaveBeenCalled();
    expect(await scanner.scan(options)).toEqual({ ok: true, text: "C-01", cancelled: false });
    expect(await scanner.scan(options)).toEqual({ ok: true, text: "", cancelled: true });
    expect(load).toHaveBeenCalledOnce();
    expect(camera.calls).toEqual([options, options]);
  });

  it("reports a failed load as the reading's failure and tries again next time", async () => {
    const camera = new FakeScanner().read("123");
    // The first load rejects and the second delivers. If the rejected promise were kept, the
    // second scan would fail too and load would be called once instead of twice.
    const load = vi.fn().mockRejectedValueOnce(new Error("chunk failed")).mockResolvedValueOnce(camera);
    const scanner = createLazyScanner(load);
    expect(await scanner.scan(options)).toEqual({ ok: false, failure: SCANNER_LOAD_FAILURE });
    expect(await scanner.scan(options)).toEqual({ ok: true, text: "123", cancelled: false });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("passes the scanner's own failure through", async () => {
    // The load succeeds here, so this failure is an ordinary result and must not be replaced by
    // SCANNER_LOAD_FAILURE.
    const scanner = createLazyScanner(async () => new FakeScanner().fail("Permissão negada"));
    expect(await scanner.scan(options)).toEqual({ ok: false, failure: "Permissão negada" });
  });
});
