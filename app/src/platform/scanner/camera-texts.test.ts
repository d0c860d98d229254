/*
 * Checks that a camera error becomes a Portuguese text by its name alone. Each case builds an
 * error with the same message and a different name, so a message leaking into the answer would
 * fail the exact comparison.
 */
import { describe, expect, it } from "vitest";
import { cameraFailureText } from "./camera-texts";

function failure(name: string): Error {
  const error = new Error("raw browser text");
  error.name = name;
  return error;
}

describe("camera failure texts", () => {
  it.each([
    ["NotFoundError", "Nenhuma câmera encontrada no dispositivo."],
    ["OverconstrainedError", "Nenhuma câmera encontrada no dispositivo."],
    ["NotAllowedError", "Permissão para usar a câmera negada."],
    ["SecurityError", "Permissão para usar a câmera negada."],
    ["NotReadableError", "A câmera está em uso por outro aplicativo."],
    ["AbortError", "A câmera está em uso por outro aplicativo."],
    ["TypeError", "Não foi possível abrir a câmera."],
  ])("tells %s as %j, never the browser's own text", (name, text) => {
    expect(cameraFailureText(failure(name))).toBe(text);
  });

  // A thrown string has no error name to look up, so it must end in the same text as an unknown
  // name such as TypeError.
  it("tells something that is not an error as a camera that could not open", () => {
    expect(cameraFailureText("weird")).toBe("Não foi possível abrir a câmera.");
  });
});
