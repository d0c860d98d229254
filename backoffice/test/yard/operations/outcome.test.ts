/*
 * Checks what the client and the log get when a stock operation cannot be written, first through a
 * trigger that aborts the insert, then through a full database. Each test builds its own app with
 * a logger writing to memory, provokes the fault directly on app.yard, and only then sends its
 * requests. Row counts taken between fault and request are the proof that nothing was stored.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { fillYard } from "../../full-disk";
import { testApp } from "../../harness";
import { addOccurrence, reserveSlab } from "../../yard-requests";

/**
 * The returned array keeps filling while the app runs, so a test can take it apart before the
 * first request. Parsing relies on each chunk holding whole lines.
 */
function logCollector() {
  const lines: { level: number; msg: string; err?: { message: string; code?: string } }[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream };
}

/**
 * An available slab is needed so that the status check lets the request through to the insert,
 * where the fault sits.
 */
const availableSlab = "SELECT MIN(IDLOTE) FROM ZLOTEPRDCOMPL WHERE IDSTATUS = 1 AND TIPO = 'C'";

describe("a stock operation whose write fails", () => {
  it("is logged with its cause and answers the Portuguese text, nothing changed", async () => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { level: "info", stream } });
    // A fault of the file under the reservation table, as damage or an I/O error gives.
    app.yard.exec(
      "CREATE TRIGGER FALHA BEFORE INSERT ON RESERVA BEGIN SELECT RAISE(ABORT, 'disk I/O error at page 42'); END",
    );
    const slab = app.yard.prepare(availableSlab).pluck().get() as number;
    const before = app.yard.prepare("SELECT COUNT(*) FROM RESERVA").pluck().get();
    const response = await reserveSlab(app, slab, "demo");
    // This failure travels as an ordinary 200 answer with the text in the body; the full disk
    // below has its own status.
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("Não foi possível gravar a operação. Nenhuma alteração foi feita.");
    const logged = lines.filter((line) => line.msg === "a stock operation could not be written");
    expect(logged).toHaveLength(1);
    expect(logged[0]?.level).toBe(50);
    expect(logged[0]?.err?.message).toContain("disk I/O error at page 42");
    expect(app.yard.prepare("SELECT COUNT(*) FROM RESERVA").pluck().get()).toBe(before);
  });

  it("on a full disk answers 507, over SOAP and over functions.aspx, and is logged", async () => {
    const { lines, stream } = logCollector();
    const { app } = await testApp({ logger: { level: "info", stream } });
    const slab = app.yard.prepare(availableSlab).pluck().get() as number;
    // The filler ids are always negative: a remainder of 7 gives -8, and 0 gives -1.
    fillYard(
      app,
      "INSERT INTO RESERVA (IDLOTE, USUARIO, DTHR) VALUES (-abs(random() % 1000000000000) - 1, ?, 'x')",
      "INSERT INTO OCORRENCIA (IDMOV, CODOCORRENCIA, OBSERVACAO, CODUSUARIO, DTHR_INCLUSAO) VALUES (0, 0, ?, 'x', 'x')",
    );
    // Counted after the filling, so the filler rows are part of the baseline.
    const reservations = app.yard.prepare("SELECT COUNT(*) FROM RESERVA").pluck().get();
    const soap = await reserveSlab(app, slab, "demo");
    expect(soap.statusCode).toBe(507);
    expect(soap.body).toContain("<faultstring>Não há espaço em disco no servidor para gravar a operação.");
    expect(app.yard.prepare("SELECT COUNT(*) FROM RESERVA").pluck().get()).toBe(reservations);

    const occurrences = app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get();
    const type = app.yard.prepare("SELECT MIN(CODOCORRENCIA) FROM ZVANTOREL533").pluck().get() as number;
    const added = await addOccurrence(app, {
      observacao: "Chapa trincada na lateral",
      codocorrencia: String(type),
    });
    expect(added.statusCode).toBe(507);
    expect(added.json()).toMatch(/^Não há espaço em disco no servidor/);
    expect(app.yard.prepare("SELECT COUNT(*) FROM OCORRENCIA").pluck().get()).toBe(occurrences);
    // One entry for each of the two refused requests.
    const full = lines.filter((line) => line.err?.code === "SQLITE_FULL" && line.level === 50);
    expect(full).toHaveLength(2);
  });
});
