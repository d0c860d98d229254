/*
 * Follows pictures from the fake camera through the two photo screens to the upload, checking
 * which bytes are sent and what happens when the server answers 413. Album JPEGs pass through
 * unchanged, while other album pictures and camera pictures are encoded first. A 413 ends the
 * matter for that picture: the message gives the limit, no retry row remains and the local copy
 * stops waiting. Other failures leave a retry row, which one case uses to reach the 413 on a
 * second attempt.
 */
import { describe, expect, it } from "vitest";
import { jsonResponse, NO_ANSWER, textResponse } from "../../platform/http/fake";
import { createFotoload } from "./fotoload-model";
import { createFotoloadcav } from "./fotoloadcav-model";
import { CAMERA_JPEG } from "./photo-flow";
import { photoAreaSetup, uploadedFile } from "./test-context";

/** A JPEG's first bytes: start of image, then an Exif segment holding the orientation tag "6". */
const EXIF_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00,
  0x00, 0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
  0x00, 0x00, 0xff, 0xdb, 0x00, 0x43, 0x00, 0xff, 0xd9,
]);

/**
 * Short text without angle brackets, so the message repeats it as the server's own words.
 */
const TOO_LARGE = textResponse("A foto excede o tamanho máximo de 10 MB.", 413, "Payload Too Large");
const UPLOAD_FAILED = "Erro ao subir foto para o servidor !";

/**
 * A missing file gives an empty list, which cannot equal the expected bytes, so the test fails on
 * the comparison.
 */
async function bytesOf(file: Blob | undefined): Promise<number[]> {
  return file ? [...new Uint8Array(await file.arrayBuffer())] : [];
}

function openLoading() {
  const setup = photoAreaSetup("51234");
  return { ...setup, model: createFotoload(setup.context) };
}

/**
 * Puts both screens behind the same names, `camera` and `listing`, so one test body can run for
 * either. The listing is empty, so any row shown after it could come only from a local copy still
 * waiting.
 */
function open(screen: "fotoload" | "fotoloadcav") {
  const setup = photoAreaSetup(screen === "fotoload" ? "51234" : "CV-07");
  if (screen === "fotoload") {
    const model = createFotoload(setup.context);
    return { ...setup, model, camera: model.getphotocamera, listing: jsonResponse([]) };
  }
  const model = createFotoloadcav(setup.context);
  return { ...setup, model, camera: model.camtocav, listing: jsonResponse([]) };
}

describe("album pictures as they are", () => {
  it("a JPEG goes up with its own bytes, its orientation tag kept, without being encoded", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give("IMG_2041.jpg", new Blob([EXIF_JPEG], { type: "image/jpeg" }));
    http.answer(textResponse(""));
    await model.getphotoalbum();
    // No call to the encoder at all; encoding again could lose the orientation tag and make the
    // file larger.
    expect(fakes.images.calls).toEqual([]);
    const sent = http.last?.formData?.get("file");
    expect(await bytesOf(sent instanceof Blob ? sent : undefined)).toEqual([...EXIF_JPEG]);
    expect((await uploadedFile(http.last)).type).toBe("image/jpeg");
    // The local copy is the picture as picked, too.
    const [copy] = [...fakes.files.files.values()];
    expect(await bytesOf(copy)).toEqual([...EXIF_JPEG]);
    expect(model.rows.value.map((row) => row.control.kind)).toEqual(["remove"]);
  });

  // The second picture claims to be a JPEG by its type but has other content: the decision rests
  // on the bytes, not on the declared type.
  it.each([
    ["a PNG", new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" })],
    ["a picture named as a JPEG that is none", new Blob(["not a jpeg"], { type: "image/jpeg" })],
  ])("%s is encoded, at its own size and quality 100", async (_case, picture) => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give("foto", picture);
    http.answer(textResponse(""));
    await model.getphotoalbum();
    expect(fakes.images.calls.map((call) => call.settings)).toEqual([{ quality: 100 }]);
    // The fake encoder writes its quality and the picture's size as text. Without a `fit` the size
    // stays 4000x3000.
    expect((await uploadedFile(http.last)).text).toBe("jpeg q100 4000x3000");
  });

  it("a camera JPEG is still scaled and encoded for the camera", async () => {
    const { fakes, http, model } = openLoading();
    // The same bytes that pass untouched from the album are encoded here, because the check for a
    // ready JPEG applies to the album alone.
    fakes.camera.give("camera.jpg", new Blob([EXIF_JPEG], { type: "image/jpeg" }));
    http.answer(textResponse(""));
    await model.getphotocamera();
    expect(fakes.images.calls.map((call) => call.settings)).toEqual([CAMERA_JPEG]);
  });
});

describe("a picture the server refuses as too large", () => {
  it.each(["fotoload", "fotoloadcav"] as const)(
    "%s: says so with the server's limit, offers no retry, and a listing does not offer it again",
    async (screen) => {
      const { fakes, http, model, camera, listing } = open(screen);
      fakes.camera.give();
      http.answer(TOO_LARGE);
      await camera();
      expect(fakes.plainDialogs.alerts).toEqual([
        `${UPLOAD_FAILED}\nA foto excede o tamanho máximo de 10 MB.`,
      ]);
      expect(model.rows.value).toEqual([]);
      expect(fakes.busy.shown).toBe(false);
      // The copy is settled although its upload failed; if it were still waiting, the listing
      // below would bring it back as a retry row.
      expect(fakes.files.waiting.size).toBe(0);

      http.answer(listing);
      await model.listafotos();
      expect(model.rows.value).toEqual([]);
    },
  );

  // Neither body passes as a plain refusal: the page contains angle brackets and the empty text is
  // shorter than one character. The fixed sentence is shown instead.
  it.each([
    ["an error page", "<html><body><h1>413 Request Entity Too Large</h1></body></html>"],
    ["no text", ""],
  ])("with %s for an answer, the line says the server's limit was passed", async (_case, body) => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    http.answer(textResponse(body, 413));
    await model.getphotocamera();
    expect(fakes.plainDialogs.alerts).toEqual([
      `${UPLOAD_FAILED}\nA foto excede o tamanho máximo aceito pelo servidor.`,
    ]);
  });

  it.each(["fotoload", "fotoloadcav"] as const)(
    "%s: a retry refused as too large takes the row's retry away",
    async (screen) => {
      const { fakes, http, model, camera } = open(screen);
      fakes.camera.give();
      // No answer is an ordinary failure, so the copy keeps waiting and gets the retry row this
      // case needs.
      http.answer(NO_ANSWER);
      await camera();
      const [row] = model.rows.value;
      // Narrows the control to the retry kind, which is the one that carries `path`.
      if (row?.control.kind !== "retry") throw new Error("no retry row");
      http.answer(TOO_LARGE);
      await model.uploadfoto2(row.control.path);
      // The first alert, from the unanswered upload, has no limit line; the second, from the
      // retry, adds it.
      expect(fakes.plainDialogs.alerts).toEqual([
        UPLOAD_FAILED,
        `${UPLOAD_FAILED}\nA foto excede o tamanho máximo de 10 MB.`,
      ]);
      expect(model.rows.value).toEqual([]);
      expect(fakes.files.waiting.size).toBe(0);
    },
  );
});
