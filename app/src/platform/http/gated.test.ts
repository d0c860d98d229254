/*
 * Checks that a gated transport sends requests at once but holds back their answers while a plain
 * dialog is open. A signal plays the dialog's open state, and the list of texts seen shows when
 * each answer gets through.
 */
import { signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { createAnswerGate } from "../dialogs/answer-gate";
import { FakeHttp, textResponse } from "./fake";
import { gateAnswers } from "./gated";

/**
 * A zero timeout lets the promise steps already queued run first.
 */
const settled = () => new Promise<void>((done) => setTimeout(done, 0));

describe("request answers behind the plain dialogs' gate", () => {
  it("an answer that came while a plain dialog was open reaches its caller once it is answered", async () => {
    const open = signal(false);
    const http = new FakeHttp().answer(textResponse("true"), textResponse("Sucesso"));
    const transport = gateAnswers(http, createAnswerGate(open));
    const seen: string[] = [];
    await transport.post("http://srv/a", {}).then((response) => seen.push(response.responseText));
    open.value = true;
    // Not awaited, since this answer cannot arrive until the dialog is closed further down and the
    // test would hang.
    void transport.post("http://srv/b", { body: "x" }).then((response) => seen.push(response.responseText));
    await settled();
    expect(seen).toEqual(["true"]);
    expect(http.sent.map((request) => request.url)).toEqual(["http://srv/a", "http://srv/b"]);
    open.value = false;
    await settled();
    await settled();
    expect(seen).toEqual(["true", "Sucesso"]);
  });
});
