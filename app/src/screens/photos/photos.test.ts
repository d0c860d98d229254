/*
 * Runs the loading and rack photo screens' models against fakes of the camera, files, server,
 * dialogs and busy indicator, without rendering anything. A test usually queues pictures and
 * server answers, runs an operation, then reads the rows, the requests sent and what the fakes
 * recorded. Answers are used up in the order they were queued, so one too many or too few shifts
 * the requests after it. Opening a screen through the helpers builds new fakes, while a second
 * model on the same context shares the files and the uploads still waiting. Naming comes first,
 * then the two flows, their differences and the retry of failed uploads.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FAKE_DATA_FOLDER } from "../../platform/files/fake";
import {
  jsonResponse,
  NO_ANSWER,
  pathOf,
  queryOf,
  type SentRequest,
  textResponse,
} from "../../platform/http/fake";
import { createWebRandom } from "../../platform/random/web";
import { createBackOffice } from "../../server/http-backoffice";
import { settle } from "../shared/scripted-server";
import { createFotoload } from "./fotoload-model";
import { createFotoloadcav } from "./fotoloadcav-model";
import {
  LOADING_UPLOADED_FOLDER,
  loadingPhotos,
  localPath,
  newguid,
  rackPhotos,
  rowKeyAfterUpload,
  uploadName,
} from "./names";
import { ALBUM_JPEG, CAMERA_JPEG, type PhotoRow } from "./photo-flow";
import { BASE, photoAreaSetup, uploadedFile } from "./test-context";

const ORDER = "51234";
const RACK = "CV-07";
/**
 * Checks lower-case hexadecimal digits and group lengths; no digit is tied to a UUID version or
 * variant.
 */
const ID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Shared as one object on purpose: a later test compares its answer with this constant by identity
 * to know which case it is running.
 */
const FAILED = textResponse("disk full", 500, "Internal Server Error");

// Some tests replace console.log with a silent spy; without this the spy and its call count would
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("photo ids", () => {
  it("writes eight random blocks of four hexadecimal digits as 8-4-4-4-12", () => {
    // Traced block by block: 0 gives 0000, 1 gives 0001, 10 gives 000a and 65535 gives ffff. The
    // small values prove the padding, without which the id would be shorter than 36 characters.
    const random = { uint16: () => [0, 1, 0xabcd, 0xffff, 10, 0x1234, 0x0f0f, 65535] };
    expect(newguid(random)).toBe("00000001-abcd-ffff-000a-12340f0fffff");
  });

  it("gives a new 36-character lower-case id at every call from the device's random source", () => {
    const random = createWebRandom();
    const ids = Array.from({ length: 200 }, () => newguid(random));
    for (const id of ids) expect(id).toMatch(ID_FORM);
    // A set drops duplicates, so equal sizes mean that none of the 200 ids was repeated.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("names and addresses of the two kinds of photo", () => {
  const id = "0a1b2c3d-0000-4000-8000-00000000abcd";
  // Just the address building is under test here, so the post function is a filler that would
  // report no answer.
  const server = createBackOffice(
    { post: () => Promise.resolve(NO_ANSWER) },
    { base: () => BASE, soapNamespace: "" },
  );
  const folder = FAKE_DATA_FOLDER;

  // The rack case shows that the code is part of the local and upload names, while the listed name
  // is looked up as given, here without the code.
  it.each([
    {
      kind: "loading",
      path: localPath(folder, loadingPhotos.fileName(ORDER, id)),
      expected: {
        local: `${folder}/${id}.jpg`,
        upload: `/${id}.jpg`,
        listed: `${BASE}/fotocargame/${id}.jpg`,
      },
      listedName: `${id}.jpg`,
      listedFolder: loadingPhotos.listedFolder,
    },
    {
      kind: "rack",
      path: localPath(folder, rackPhotos.fileName(RACK, id)),
      expected: {
        local: `${folder}/${RACK}_${id}.jpg`,
        upload: `/${RACK}_${id}.jpg`,
        listed: `${BASE}/FotoCavalete/${id}.jpg`,
      },
      listedName: `${id}.jpg`,
      listedFolder: rackPhotos.listedFolder,
    },
  ])("$kind photo", ({ path, expected, listedName, listedFolder }) => {
    expect(path).toBe(expected.local);
    // The upload name is the local path with the folder cut off, so it keeps the leading slash.
    expect(uploadName(folder, path)).toBe(expected.upload);
    expect(server.photoUrl(listedFolder, listedName)).toBe(expected.listed);
  });

  it("a loading photo just uploaded is served from FotoCargaME and removed by its name without .jpg", () => {
    const name = uploadName(folder, localPath(folder, loadingPhotos.fileName(ORDER, id)));
    // The double slash is expected: the address adds one after the folder and the upload name
    // brings its own. The row key keeps that slash and loses the extension, so /id.jpg becomes
    // /id.
    expect(server.photoUrl(LOADING_UPLOADED_FOLDER, name)).toBe(`${BASE}/FotoCargaME//${id}.jpg`);
    expect(rowKeyAfterUpload(name)).toBe(`/${id}`);
  });
});

type Screen = "fotoload" | "fotoloadcav";

/**
 * Spreads the setup next to the model, so a test can take the fakes, the server and setSubject
 * from the same context its model works on.
 */
function openLoading(subject = ORDER) {
  const setup = photoAreaSetup(subject);
  return { ...setup, model: createFotoload(setup.context) };
}

function openRack(subject = RACK) {
  const setup = photoAreaSetup(subject);
  return { ...setup, model: createFotoloadcav(setup.context) };
}

/** Either screen, with its camera operation under one name. */
function openEither(screen: Screen) {
  if (screen === "fotoload") {
    const opened = openLoading();
    return { ...opened, camera: opened.model.getphotocamera };
  }
  const opened = openRack();
  return { ...opened, camera: opened.model.camtocav };
}

/**
 * Gives the parameters as ordered pairs, so comparing them also fixes their order. A request that
 * was never sent reads as an empty address and fails the comparison instead of throwing.
 */
function queryOfSent(sent: SentRequest | undefined): [string, string][] {
  return queryOf(sent?.url ?? "");
}

describe("loading photos: a camera picture", () => {
  it("is encoded for the camera, copied under a new id, scanned, uploaded and added as a row", async () => {
    const { fakes, http, model } = openLoading();
    // A .heic name goes in and a .jpg path is expected below: the stored name comes from the new
    // id, not from what the camera called the picture.
    fakes.camera.give("IMG_0001.heic");
    // Arbitrary text, yet a row is added below: an answered upload counts as done whatever its
    // body says.
    http.answer(textResponse("whatever the server says"));
    await model.getphotocamera();

    expect(fakes.images.calls.map((call) => call.settings)).toEqual([CAMERA_JPEG]);
    expect(CAMERA_JPEG).toEqual({ quality: 91, fit: { width: 1024, height: 900 } });
    // The id is random, so the path is read back from the fake's files, where this copy is the
    // sole entry.
    const [path] = [...fakes.files.files.keys()];
    expect(path).toMatch(new RegExp(`^${FAKE_DATA_FOLDER}/[0-9a-f-]{36}\\.jpg$`));
    expect(fakes.mediaScanner.scanned).toEqual([path]);
    const sent = http.last;
    expect(pathOf(sent?.url ?? "")).toBe(`${BASE}listservice.aspx`);
    expect(queryOfSent(sent)).toEqual([
      ["service", "postimagecarga"],
      ["idmov", ORDER],
      ["user", "operador"],
    ]);
    const file = await uploadedFile(sent);
    // Cutting the folder off leaves the slash in place, so the name has the form /id.jpg, as in
    // the upload.
    const name = path?.slice(FAKE_DATA_FOLDER.length);
    // The fake converter writes the quality and size it was asked for as the file's text, so this
    // line proves that the converted picture was sent, not the camera's own file.
    expect(file).toEqual({ name, type: "image/jpeg", text: "jpeg q91 1024x900", parts: ["file"] });
    expect(model.rows.value).toEqual([
      {
        id: 1,
        thumbnail: `${BASE}/FotoCargaME/${name}`,
        viewAddress: `${BASE}/FotoCargaME/${name}`,
        control: { kind: "remove", key: name?.replace(/\.jpg$/, "") },
      },
    ]);
    // HTTP entries are filtered out to leave the device's side. The order matters: the picture is
    // copied before it is scanned, it is settled once the upload has gone through, and the
    // indicator stops last.
    expect(fakes.timeline.entries.filter((entry) => !entry.startsWith("http"))).toEqual([
      "camera.pick camera",
      "busy.start Aguarde, copiando a foto para o servidor remoto...",
      "images.toJpeg 91",
      `files.copy ${path}`,
      `media.scanFile ${path}`,
      `files.settle ${path}`,
      "busy.stop",
    ]);
    // An uploaded picture must not stay registered as waiting, or the next listing would offer a
    // retry for it.
    expect(fakes.files.waiting.size).toBe(0);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it("each picture gets a new id: upload names of 41 characters, all different", async () => {
    const { fakes, http, model } = openLoading();
    const names: string[] = [];
    for (let n = 0; n < 3; n++) {
      fakes.camera.give();
      http.answer(textResponse(""));
      await model.getphotocamera();
      names.push((await uploadedFile(http.last)).name);
    }
    for (const name of names) {
      // 41 is the slash, the 36 characters of the id and the 4 of .jpg.
      expect(name).toHaveLength(41);
      expect(name).toMatch(/^\/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.jpg$/);
    }
    expect(new Set(names).size).toBe(3);
  });

  it("shows the share sent on the busy indicator's line while it uploads", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    http.answer((request) => {
      // 0.1 and 0.104 both round to 10%, and the expected events hold a single 10% line: an
      // unchanged percentage causes no second update.
      for (const sent of [0.1, 0.104, 0.5, 1]) request.onUploadProgress?.(sent);
      return textResponse("");
    });
    await model.getphotocamera();
    expect(fakes.busy.events).toEqual([
      "start Aguarde, copiando a foto para o servidor remoto...",
      "update Aguarde, copiando a foto para o servidor remoto... 10%",
      "update Aguarde, copiando a foto para o servidor remoto... 50%",
      "update Aguarde, copiando a foto para o servidor remoto... 100%",
      "stop",
    ]);
  });

  it("a cancelled camera shows nothing and sends nothing", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.cancel();
    await model.getphotocamera();
    // The whole timeline is compared, so a busy indicator started before the picture was chosen
    // would show up here.
    expect(fakes.timeline.entries).toEqual(["camera.pick camera"]);
    expect(http.sent).toEqual([]);
  });
});

describe("loading photos: an album picture", () => {
  it("keeps its own size at quality 100, starts no busy indicator and is added once uploaded", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give("praia.png");
    // Progress is reported halfway through, yet no update is expected below, because this flow
    // never started an indicator to write on.
    http.answer((request) => {
      request.onUploadProgress?.(0.5);
      return textResponse("");
    });
    await model.getphotoalbum();
    expect(fakes.camera.calls).toEqual(["album"]);
    expect(fakes.images.calls.map((call) => call.settings)).toEqual([ALBUM_JPEG]);
    // Without a fit there is no box to scale into, which is why the fake's 4000x3000 comes out
    // unchanged.
    expect(ALBUM_JPEG).toEqual({ quality: 100 });
    expect((await uploadedFile(http.last)).text).toBe("jpeg q100 4000x3000");
    // The upload's end stops the indicator as the camera's does; nothing started it here.
    expect(fakes.busy.events).toEqual(["stop"]);
    expect(model.rows.value).toHaveLength(1);
  });

  it("two album pictures on their way at once are added in the order their uploads end", async () => {
    const { fakes, http, model } = openLoading();
    // The pictures are queued in order, so the first call gets a.jpg and the second b.jpg.
    fakes.camera.give("a.jpg", new Blob(["a"])).give("b.jpg", new Blob(["b"]));
    const first = http.hold();
    const second = http.hold();
    // Started without awaiting, so that both uploads are open at the same time; awaiting the first
    // would hang, as its answer is held back.
    const chains = [model.getphotoalbum(), model.getphotoalbum()];
    await settle();
    expect(http.sent).toHaveLength(2);
    const names = await Promise.all(http.sent.map(async (sent) => (await uploadedFile(sent)).name));
    // The second upload is answered first, so names[1] is expected ahead of names[0]: rows are
    // appended when an upload ends, not when its picture was picked.
    second.release(textResponse(""));
    await settle();
    first.release(textResponse(""));
    await Promise.all(chains);
    expect(model.rows.value.map((row) => row.thumbnail)).toEqual([
      `${BASE}/FotoCargaME/${names[1]}`,
      `${BASE}/FotoCargaME/${names[0]}`,
    ]);
  });
});

describe("loading photos: copy, media scanner and upload outcomes", () => {
  it("a failed copy stops the indicator and tells its code, target and source; nothing is sent", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give("IMG_0002.jpg");
    fakes.files.failNextCopy("QuotaExceededError");
    await model.getphotocamera();
    const [alert] = fakes.plainDialogs.alerts;
    // The alert is one text of four lines. The code line is the name of the error the copy failed
    // with, and the source line is the picture's own name.
    const [title, code, target, source] = (alert ?? "").split("\n");
    expect(title).toBe("Erro ao vincular foto: ");
    expect(code).toBe("QuotaExceededError");
    expect(target).toMatch(new RegExp(`^${FAKE_DATA_FOLDER}/[0-9a-f-]{36}\\.jpg$`));
    expect(source).toBe("IMG_0002.jpg");
    expect(fakes.busy.events.at(-1)).toBe("stop");
    // The upload reads the local copy, so a failed copy ends the operation before any request and
    // leaves no row to retry.
    expect(http.sent).toEqual([]);
    expect(model.rows.value).toEqual([]);
  });

  it("a media scanner failure stops the indicator; no upload, no row, no message", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    fakes.mediaScanner.failNext();
    await model.getphotocamera();
    // The scan comes before the upload and its failure ends the operation. The stop event still
    // has to arrive, or the waiting message would stay on the screen.
    expect(fakes.busy.events).toEqual(["start Aguarde, copiando a foto para o servidor remoto...", "stop"]);
    expect(http.sent).toEqual([]);
    expect(model.rows.value).toEqual([]);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it("a picture that cannot be read says so and nothing is copied", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    fakes.images.failNext();
    await model.getphotocamera();
    expect(fakes.plainDialogs.alerts).toEqual(["Não foi possível ler a foto escolhida."]);
    // Conversion runs after the indicator has started, so this failure path has to stop it too.
    expect(fakes.busy.shown).toBe(false);
    expect(fakes.files.files.size).toBe(0);
    expect(http.sent).toEqual([]);
  });

  // Silence and an error status must end the same way, so both go through one body.
  it.each([
    ["no answer", NO_ANSWER],
    ["a server error", FAILED],
  ])("after %s the row shows the local copy with a retry, and the user is told", async (_case, answer) => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    http.answer(answer);
    await model.getphotocamera();
    const [path] = [...fakes.files.files.keys()];
    // The two addresses differ on purpose: the thumbnail is a blob address the page can draw,
    // while the viewer and the retry get the plain local path.
    expect(model.rows.value).toEqual([
      {
        id: 1,
        thumbnail: `blob:local${path?.slice(FAKE_DATA_FOLDER.length)}`,
        viewAddress: path,
        control: { kind: "retry", path },
      },
    ]);
    // The indicator has to be gone before the alert, which waits for the user's answer.
    expect(fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      "plain.alert Erro ao subir foto para o servidor !",
      "plain.answer OK",
    ]);
    // The local copy stays for the retry.
    expect(fakes.files.files.has(path ?? "")).toBe(true);
  });

  it("the retry sends the same file for the order and user as they are now, and tells the outcome", async () => {
    const { fakes, http, model, setSubject } = openLoading();
    fakes.camera.give();
    http.answer(NO_ANSWER);
    await model.getphotocamera();
    const firstName = (await uploadedFile(http.last)).name;
    const [row] = model.rows.value;
    // Fails early if the row has another control, and narrows the type so that control.path can be
    // read below.
    if (row?.control.kind !== "retry") throw new Error("no retry row");

    // The order changes between the failure and the retry. Both retries must carry 60000, which
    // shows that the subject is read at sending time and not kept from the first attempt.
    setSubject("60000");
    // Two answers for two retries: the first fails and the second goes through. The path can be
    // used again because a failed retry leaves the photo waiting.
    http.answer(FAILED, textResponse(""));
    const busyBefore = fakes.busy.events.length;
    await model.uploadfoto2(row.control.path);
    await model.uploadfoto2(row.control.path);
    // The first alert belongs to the failed camera upload, so it is skipped; the two left are the
    // retries' own.
    expect(fakes.plainDialogs.alerts.slice(1)).toEqual([
      "Erro ao subir foto para o servidor !",
      "Arquivo copiado para o servidor com sucesso !",
    ]);
    for (const sent of http.sent.slice(1)) {
      expect(queryOfSent(sent)).toEqual([
        ["service", "postimagecarga"],
        ["idmov", "60000"],
        ["user", "operador"],
      ]);
      // The name comes from the stored path, so a retry sends the same name again rather than a
      // new id.
      expect((await uploadedFile(sent)).name).toBe(firstName);
    }
    // No indicator of its own: only the stops.
    expect(fakes.busy.events.slice(busyBefore)).toEqual(["stop", "stop"]);
    // Sent, the row becomes an uploaded one in place, with its remove control.
    const address = `${BASE}/FotoCargaME/${firstName}`;
    // The row keeps its id while its addresses and control change, so the table updates it in
    // place instead of adding a second row for the same picture.
    expect(model.rows.value).toEqual([
      {
        id: row.id,
        thumbnail: address,
        viewAddress: address,
        control: { kind: "remove", key: rowKeyAfterUpload(firstName) },
      },
    ]);
    expect(fakes.files.waiting.size).toBe(0);
  });

  it("tapping a thumbnail opens the viewer on the row's address", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    http.answer(NO_ANSWER);
    await model.getphotocamera();
    const [row] = model.rows.value;
    model.showbigimg(row?.viewAddress ?? "");
    // For a photo not yet uploaded the viewer gets the local file's path, not the blob address of
    // the thumbnail.
    expect(fakes.viewer.shown).toEqual([[...fakes.files.files.keys()][0]]);
  });
});

describe("loading photos: the list", () => {
  it("asks for the order's photos with idmov2 in the body and shows them from fotocargame", async () => {
    // The quote tests both encodings: inside the SQL text it is doubled, 51''234, while the body
    // carries the order as it is.
    const { fakes, http, model } = openLoading("51'234");
    http.answer(jsonResponse([{ ARQUIVO: "a.jpg" }, { ARQUIVO: "b.jpg" }]));
    await model.listafotos();
    const sent = http.last;
    expect(queryOfSent(sent)).toEqual([
      ["service", "getquerysql"],
      ["sql", "SELECT ARQUIVO FROM ZVTIMGCARGA WITH (NOLOCK) WHERE IDMOV = '51''234'"],
    ]);
    expect(sent?.body).toBe("idmov2=51'234");
    // The ids are left out of the comparison, so the test does not depend on how rows are
    // numbered.
    expect(
      model.rows.value.map(({ thumbnail, viewAddress, control }) => ({ thumbnail, viewAddress, control })),
    ).toEqual(
      ["a.jpg", "b.jpg"].map((file) => ({
        thumbnail: `${BASE}/fotocargame/${file}`,
        viewAddress: `${BASE}/fotocargame/${file}`,
        control: { kind: "remover", key: file },
      })),
    );
    expect(fakes.busy.events).toEqual(["start Aguarde, listando fotos do Carregamento ...", "stop"]);
  });

  it("a loading without photos shows an empty table and no message", async () => {
    const { fakes, http, model } = openLoading();
    http.answer(jsonResponse([]));
    await model.listafotos();
    expect(model.rows.value).toEqual([]);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it("a failed list keeps only the photos waiting for their upload, stops the indicator and shows the failure text", async () => {
    const { fakes, http, model } = openLoading();
    fakes.camera.give();
    // The first answer is for the camera's upload and the second for the listing, so one photo is
    // already waiting when the listing fails.
    http.answer(NO_ANSWER, FAILED);
    await model.getphotocamera();
    const [path] = [...fakes.files.files.keys()];
    await model.listafotos();
    // The waiting photo is known on the device, so it is listed even though the server's part is
    // unavailable.
    expect(model.rows.value.map((row) => row.control)).toEqual([{ kind: "retry", path }]);
    expect(fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      "plain.alert Erro 500: Internal Server Error",
      "plain.answer OK",
    ]);
  });

  it("Remover asks nothing, removes the row's key and lists again, also when the removal fails", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { fakes, http, model } = openLoading();
    // Queued in pairs, a removal and the listing after it. The second removal fails, and the empty
    // list that follows shows that listing goes ahead regardless.
    http.answer(textResponse('"true"'), jsonResponse([{ ARQUIVO: "b.jpg" }]), FAILED, jsonResponse([]));
    await model.removefoto("a.jpg");
    expect(queryOfSent(http.sent[0])).toEqual([
      ["service", "deletefoto"],
      ["idmov", ORDER],
      ["file", "a.jpg"],
    ]);
    expect(http.sent[0]?.body).toBeUndefined();
    expect(model.rows.value.map((row) => row.control)).toEqual([{ kind: "remover", key: "b.jpg" }]);
    await model.removefoto("/0a1b2c3d-0000-4000-8000-00000000abcd");
    // A photo uploaded in this session is removed by its slash and id without the extension; the
    // key goes out exactly as the row holds it.
    expect(queryOfSent(http.sent[2])?.[2]).toEqual(["file", "/0a1b2c3d-0000-4000-8000-00000000abcd"]);
    expect(model.rows.value).toEqual([]);
    // One entry for two removals: the failed one is logged and not shown to the user, and the
    // answered one leaves nothing.
    expect(log).toHaveBeenCalledTimes(1);
    expect(fakes.plainDialogs.asked).toEqual([]);
  });

  it("the back arrow closes the area", () => {
    const { model, closedCount } = openLoading();
    model.closepagefotos();
    expect(closedCount()).toBe(1);
  });
});

describe("rack photos", () => {
  it("a camera picture is uploaded under the rack code and a new id, then the list is asked for again", async () => {
    const { fakes, http, model } = openRack();
    fakes.camera.give();
    // The first answer ends the upload and the second feeds the listing that follows by itself.
    http.answer(textResponse('"true"'), jsonResponse(["x.jpg", "y.jpg"]));
    await model.camtocav();
    expect(fakes.images.calls.map((call) => call.settings)).toEqual([CAMERA_JPEG]);
    const upload = http.sent[0];
    // Rack photos go to another service address than loading photos, and name their operation with
    // op instead of service.
    expect(pathOf(upload?.url ?? "")).toBe(`${BASE}outappservices.aspx`);
    expect(queryOfSent(upload)).toEqual([
      ["op", "postimagebundle"],
      ["bundle", RACK],
      ["user", "operador"],
    ]);
    const file = await uploadedFile(upload);
    expect(file.name).toMatch(new RegExp(`^/${RACK}_[0-9a-f]{8}(-[0-9a-f]{4}){3}-[0-9a-f]{12}\\.jpg$`));
    expect(queryOfSent(http.sent[1])).toEqual([
      ["op", "listpicbundle"],
      ["bundle", RACK],
    ]);
    // The rows come from the listing alone: the picture just sent is not among x.jpg and y.jpg,
    // and no row is made up for it.
    expect(model.rows.value.map((row) => [row.thumbnail, row.control])).toEqual([
      [`${BASE}/FotoCavalete/x.jpg`, { kind: "unlink", file: "x.jpg" }],
      [`${BASE}/FotoCavalete/y.jpg`, { kind: "unlink", file: "y.jpg" }],
    ]);
    // Two full start and stop pairs: the upload's indicator is closed before the listing opens its
    // own, so neither text is left behind.
    expect(fakes.busy.events).toEqual([
      "start Aguarde, enviando a foto para o servidor...",
      "stop",
      "start Aguarde, listando fotos do Cavalete ...",
      "stop",
    ]);
  });

  it("a failed upload leaves a row with the local copy whose upload icon sends it again", async () => {
    const { fakes, http, model } = openRack();
    fakes.camera.give();
    // In order: the camera's upload fails, the retry goes through, and the listing after that
    // retry comes back empty.
    http.answer(FAILED, textResponse(""), jsonResponse([]));
    await model.camtocav();
    const [row] = model.rows.value;
    const [path] = [...fakes.files.files.keys()];
    expect(row?.control).toEqual({ kind: "retry", path });
    expect(row?.viewAddress).toBe(path);
    expect(fakes.plainDialogs.alerts).toEqual(["Erro ao subir foto para o servidor !"]);
    await model.uploadfoto2(path ?? "");
    expect(queryOfSent(http.sent[1])[0]).toEqual(["op", "postimagebundle"]);
    expect(fakes.plainDialogs.alerts.at(-1)).toBe("Arquivo copiado para o servidor com sucesso !");
    // Sent, the list is asked for again, where it no longer waits.
    expect(queryOfSent(http.last)).toEqual([
      ["op", "listpicbundle"],
      ["bundle", RACK],
    ]);
    // The retry row is gone because the new listing replaces the rows and the photo is no longer
    // waiting.
    expect(model.rows.value).toEqual([]);
    expect(fakes.files.waiting.size).toBe(0);
  });

  // The rack listing shows a failed answer as JSON with its status and body. The second case sends
  // the loading screen's form, objects with ARQUIVO, which this screen must reject because it
  // expects plain names.
  it.each([
    [
      "a failed list",
      FAILED,
      '{"status":500,"statusText":"Internal Server Error","responseText":"disk full"}',
    ],
    [
      "an answer that is not a list of names",
      jsonResponse([{ ARQUIVO: "x.jpg" }]),
      "Resposta inesperada do servidor.",
    ],
  ])("%s stops the indicator and says what came back", async (_case, answer, message) => {
    const { fakes, http, model } = openRack();
    http.answer(answer);
    await model.listafotos();
    expect(model.rows.value).toEqual([]);
    expect(fakes.timeline.entries.slice(-3)).toEqual([
      "busy.stop",
      `plain.alert ${message}`,
      "plain.answer OK",
    ]);
  });

  it("unlinking asks first; declined, nothing is sent", async () => {
    const { fakes, http, model } = openRack();
    fakes.plainDialogs.answerConfirm(false);
    await model.removefoto("x.jpg");
    expect(fakes.plainDialogs.asked).toEqual([
      {
        kind: "confirm",
        message: "Confirma desvincular esta foto do Cavalete ?",
        open: false,
        answer: false,
      },
    ]);
    expect(http.sent).toEqual([]);
    // No indicator either: the question comes before any sign of work, so declining leaves nothing
    // to undo.
    expect(fakes.busy.events).toEqual([]);
  });

  it.each([
    ["answered", textResponse('"true"')],
    ["failed", FAILED],
  ])("unlinking confirmed and %s lists again without a message", async (_case, answer) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const { fakes, http, model } = openRack();
    fakes.plainDialogs.answerConfirm(true);
    // The second answer is for the listing, which runs whether or not the server accepted the
    // unlinking.
    http.answer(answer, jsonResponse([]));
    await model.removefoto("x.jpg");
    expect(queryOfSent(http.sent[0])).toEqual([
      ["op", "delpicbundle"],
      ["bundle", RACK],
      ["filepic", "x.jpg"],
    ]);
    expect(fakes.busy.events[0]).toBe("start Apagando foto do Cavalete ...");
    expect(queryOfSent(http.sent[1])[0]).toEqual(["op", "listpicbundle"]);
    expect(fakes.plainDialogs.alerts).toEqual([]);
    // Compares with the shared constant by identity: a failure is logged once and an answered
    // request not at all.
    expect(log).toHaveBeenCalledTimes(answer === FAILED ? 1 : 0);
  });
});

describe("the differences between the two photo screens", () => {
  /** One camera picture uploaded, then one row removed: what each screen did. */
  async function run(screen: Screen) {
    const { fakes, http, model, camera } = openEither(screen);
    fakes.camera.give();
    fakes.plainDialogs.answerConfirm(true);
    // The two servers answer in different forms: rows with an ARQUIVO field for a loading, bare
    // file names for a rack.
    const listing = jsonResponse(screen === "fotoload" ? [{ ARQUIVO: "z.jpg" }] : ["z.jpg"]);
    http.answer(textResponse(""));
    // The rack screen lists by itself after an upload and needs an answer for that. Queued for the
    // loading screen too, it would be left over and taken by a later request.
    if (screen === "fotoloadcav") http.answer(listing);
    await camera();
    // Must be read before the listing below adds a request: one request means the upload stood
    // alone.
    const afterUpload = http.sent.length === 1 ? "a row is appended" : "the list is requested again";
    http.answer(listing, textResponse('"true"'), jsonResponse([]));
    await model.listafotos();
    const listedAddress = model.rows.value[0]?.thumbnail;
    // The first parameter's value names the operation, whether its key is service or op, so one
    // expression covers both screens.
    const listSource = queryOfSent(http.last)[0]?.[1];
    await model.removefoto("z.jpg");
    return {
      cameraBusy: fakes.busy.events[0],
      fileName: (await uploadedFile(http.sent[0])).name.replace(/[0-9a-f-]{36}/, "<id>"),
      sources: fakes.camera.calls,
      listSource,
      listedAddress,
      afterUpload,
      removalAsks: fakes.plainDialogs.asked.some((shown) => shown.kind === "confirm"),
      albumOffered: "getphotoalbum" in model,
    };
  }

  it.each<[Screen, Record<string, unknown>]>([
    [
      "fotoload",
      {
        cameraBusy: "start Aguarde, copiando a foto para o servidor remoto...",
        fileName: "/<id>.jpg",
        listSource: "getquerysql",
        listedAddress: `${BASE}/fotocargame/z.jpg`,
        afterUpload: "a row is appended",
        removalAsks: false,
        albumOffered: true,
      },
    ],
    [
      "fotoloadcav",
      {
        cameraBusy: "start Aguarde, enviando a foto para o servidor...",
        fileName: `/${RACK}_<id>.jpg`,
        listSource: "listpicbundle",
        listedAddress: `${BASE}/FotoCavalete/z.jpg`,
        afterUpload: "the list is requested again",
        removalAsks: true,
        albumOffered: false,
      },
    ],
  ])("%s", async (screen, expected) => {
    // Both screens used just the camera in this run, so that shared value is added here instead of
    // being repeated in the table of differences.
    expect(await run(screen)).toEqual({ ...expected, sources: ["camera"] });
  });
});

describe("photos waiting for their upload", () => {
  /** The screen on a context, and the server's list of these photo files in its form. */
  function waitingSetup(screen: Screen) {
    const setup = photoAreaSetup(screen === "fotoload" ? ORDER : RACK);
    // A new model on the same context stands for leaving the screen and coming back: its rows
    // start afresh, while the files and waiting uploads are shared.
    const open = () =>
      screen === "fotoload" ? createFotoload(setup.context) : createFotoloadcav(setup.context);
    const model = open();
    // The in test tells the two models apart and narrows the type to the one that has the
    // operation.
    const camera = () => ("getphotocamera" in model ? model.getphotocamera() : model.camtocav());
    const listing = (...files: string[]) =>
      jsonResponse(screen === "fotoload" ? files.map((file) => ({ ARQUIVO: file })) : files);
    return { ...setup, open, model, camera, listing };
  }

  /** A camera picture whose upload finds no server; the local copy's path. */
  async function failedUpload(setup: ReturnType<typeof waitingSetup>): Promise<string> {
    setup.fakes.camera.give();
    setup.http.answer(NO_ANSWER);
    await setup.camera();
    // Takes the first stored file, so it gives the right path when called once per setup, before
    // other pictures are copied.
    const [path] = [...setup.fakes.files.files.keys()];
    if (!path) throw new Error("no local copy");
    return path;
  }

  const retries = (rows: readonly PhotoRow[]) => rows.filter((row) => row.control.kind === "retry");

  it.each<Screen>(["fotoload", "fotoloadcav"])(
    "%s: a failed upload is listed again after the server's photos, in a reopened screen too, and only for its own subject",
    async (screen) => {
      const setup = waitingSetup(screen);
      const { fakes, http, model } = setup;
      const path = await failedUpload(setup);

      http.answer(setup.listing("z.jpg"));
      await model.listafotos();
      // The server's photos come first and the waiting one last, under the control kind each
      // screen gives its listed photos.
      expect(model.rows.value.map((row) => row.control.kind)).toEqual([
        screen === "fotoload" ? "remover" : "unlink",
        "retry",
      ]);
      expect(model.rows.value[1]).toMatchObject({
        thumbnail: `blob:local${path.slice(FAKE_DATA_FOLDER.length)}`,
        viewAddress: path,
        control: { kind: "retry", path },
      });

      // This model never saw the upload fail, so its retry row can only come from what was stored
      // as waiting.
      const reopened = setup.open();
      http.answer(setup.listing());
      await reopened.listafotos();
      expect(reopened.rows.value.map((row) => row.control)).toEqual([{ kind: "retry", path }]);

      setup.setSubject("OTHER-1");
      http.answer(setup.listing());
      await reopened.listafotos();
      expect(reopened.rows.value).toEqual([]);
      // The photo is hidden from another subject, not dropped: its entry still names the screen
      // and subject it was taken for.
      expect(fakes.files.waiting.get(path)).toEqual({
        kind: screen,
        idmov: screen === "fotoload" ? ORDER : RACK,
      });
    },
  );

  it.each<Screen>(["fotoload", "fotoloadcav"])(
    "%s: a waiting copy whose file is gone still comes back, without a thumbnail, and its retry tells the failure",
    async (screen) => {
      const setup = waitingSetup(screen);
      const { fakes, http, model } = setup;
      const path = await failedUpload(setup);
      // Removes the file but leaves its waiting entry, as if the copy had been deleted outside the
      // program.
      fakes.files.files.delete(path);

      const reopened = setup.open();
      http.answer(setup.listing());
      await reopened.listafotos();
      // An empty thumbnail is what the table shows as unavailable text, so the row remains visible
      // and can still be tapped.
      expect(reopened.rows.value).toMatchObject([
        { thumbnail: "", viewAddress: path, control: { kind: "retry", path } },
      ]);

      // Uploads are the requests with form data; counting those leaves the listings out.
      const uploads = http.sent.filter((sent) => sent.formData).length;
      await model.uploadfoto2(path);
      // Nothing to send: no upload goes out, the user is told, and the photo stays waiting.
      expect(http.sent.filter((sent) => sent.formData)).toHaveLength(uploads);
      expect(fakes.plainDialogs.alerts.at(-1)).toBe("Erro ao subir foto para o servidor !");
      expect(fakes.files.waiting.has(path)).toBe(true);
    },
  );

  it.each<Screen>(["fotoload", "fotoloadcav"])(
    "%s: a failed retry keeps the copy waiting; one that goes through settles it and no listing shows it as failed again",
    async (screen) => {
      const setup = waitingSetup(screen);
      const { fakes, http, model } = setup;
      const path = await failedUpload(setup);

      http.answer(FAILED);
      await model.uploadfoto2(path);
      expect(fakes.files.waiting.has(path)).toBe(true);
      // Still one retry row: a failed retry neither removes the row nor adds another for the same
      // path.
      expect(retries(model.rows.value)).toHaveLength(1);

      http.answer(textResponse(""));
      // Queued before the retry because the rack screen asks for its list as soon as the upload
      // has gone through.
      if (screen === "fotoloadcav") http.answer(setup.listing("sent.jpg"));
      await model.uploadfoto2(path);
      expect(fakes.files.waiting.has(path)).toBe(false);
      expect(retries(model.rows.value)).toEqual([]);
      expect(fakes.plainDialogs.alerts.at(-1)).toBe("Arquivo copiado para o servidor com sucesso !");
      // The local file itself stays.
      expect(fakes.files.files.has(path)).toBe(true);

      // Listed in a new screen and then in the first one, with an answer for each, since a settled
      // photo must not return by either way.
      http.answer(setup.listing("sent.jpg"));
      await setup.open().listafotos();
      http.answer(setup.listing("sent.jpg"));
      await model.listafotos();
      expect(retries(model.rows.value)).toEqual([]);
    },
  );

  it.each<Screen>(["fotoload", "fotoloadcav"])(
    "%s: a second tap while the retry is on its way sends nothing, and a listing meanwhile offers no retry for it",
    async (screen) => {
      const setup = waitingSetup(screen);
      const { fakes, http, model } = setup;
      const path = await failedUpload(setup);

      // Holding the answer keeps the first retry open while the second tap and the other listing
      // happen.
      const held = http.hold();
      const first = model.uploadfoto2(path);
      // Lets the first retry get as far as its request, so the second tap meets an upload already
      // under way.
      await settle();
      await model.uploadfoto2(path);
      // The two requests are the failed camera upload and the held retry; the second tap returned
      // without sending.
      expect(http.sent).toHaveLength(2);

      const meanwhile = setup.open();
      http.answer(setup.listing());
      await meanwhile.listafotos();
      // Another model leaves the photo out as well, so the mark for an upload under way reaches
      // beyond the screen that started it.
      expect(meanwhile.rows.value).toEqual([]);

      // Has to be queued before the release, because the rack's listing follows the answered
      // upload at once.
      if (screen === "fotoloadcav") http.answer(setup.listing("sent.jpg"));
      held.release(textResponse(""));
      await first;
      expect(http.sent.filter((sent) => sent.formData)).toHaveLength(2);
      // One alert for the camera's failure and one for the retry; the ignored tap told the user
      // nothing.
      expect(fakes.plainDialogs.alerts).toEqual([
        "Erro ao subir foto para o servidor !",
        "Arquivo copiado para o servidor com sucesso !",
      ]);
      // Once answered, the retry can be tapped again.
      http.answer(textResponse(""));
      if (screen === "fotoloadcav") http.answer(setup.listing("sent.jpg"));
      // The photo is settled by now, yet a third upload goes out: the block ends with the answer,
      // and sending does not require a waiting entry.
      await model.uploadfoto2(path);
      expect(http.sent.filter((sent) => sent.formData)).toHaveLength(3);
    },
  );
});
