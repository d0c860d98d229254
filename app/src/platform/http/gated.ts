import type { AnswerGate } from "../dialogs/answer-gate";
import type { HttpTransport } from "./port";

/**
 * The transport whose answers pass the gate before the caller sees them: an answer that comes
 * while a plain dialog is open is handled once it is answered, in the order the answers came.
 */
export function gateAnswers(transport: HttpTransport, gate: AnswerGate): HttpTransport {
  return {
    async post(url, request) {
      const response = await transport.post(url, request);
      await gate.pass();
      return response;
    },
  };
}
