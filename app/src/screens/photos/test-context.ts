/*
 * Sets up the photo screens' tests: fake ports, a scripted transport writing to the same timeline,
 * and the real back office on top, so a test can check the requests as they are formed. The
 * subject and the count of closes are closure variables shared by the context and the returned
 * helpers. A separate helper takes a sent request apart into its uploaded file and part names.
 */
import { createFakePorts } from "../../platform/fake-ports";
import { FakeHttp, type SentRequest } from "../../platform/http/fake";
import { createBackOffice } from "../../server/http-backoffice";
import { testScreenContext } from "../../shell/test-context";
import type { PhotoAreaContext } from "./area";

export const BASE = "http://yard.example/quilvane/";

/** A photo-area guest's context over fake ports and the real request forms on a scripted transport. */
export function photoAreaSetup(subject: string, base = BASE) {
  const fakes = createFakePorts();
  const http = new FakeHttp(fakes.timeline);
  const server = createBackOffice(http, { base: () => base, soapNamespace: "http://tempuri.org/" });
  let idmov = subject;
  let closed = 0;
  const context: PhotoAreaContext = {
    ...testScreenContext(fakes.ports, server, "operador", () => {
      throw new Error("a photo-area screen closes its area, not the host screen");
    }),
    idmov: () => idmov,
    closeArea: () => {
      closed += 1;
    },
  };
  return {
    fakes,
    http,
    context,
    // The context reads the same variable at each idmov() call, so a screen already started sees
    // the new subject.
    setSubject: (next: string) => {
      idmov = next;
    },
    closedCount: () => closed,
  };
}

/** The uploaded file part of a request: its name, type and text. */
export async function uploadedFile(sent: SentRequest | undefined) {
  const file = sent?.formData?.get("file");
  if (!(file instanceof File)) throw new Error("the request carries no file part");
  return {
    name: file.name,
    type: file.type,
    text: await file.text(),
    parts: [...(sent?.formData?.keys() ?? [])],
  };
}
