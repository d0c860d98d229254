import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
/** A refusal whose Portuguese message is the answer's body; the error handler sends it as is. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}

/** A size as the refusals tell it: "10 MB", "512 KB". */
export function sizeText(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  return megabytes >= 1 ? `${megabytes.toLocaleString("pt-BR")} MB` : `${Math.floor(bytes / 1024)} KB`;
}

const UNREADABLE: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [
    431,
    "Requisição grande demais: o endereço ou os cabeçalhos passam do tamanho aceito.",
  ],
  ERR_HTTP_REQUEST_TIMEOUT: [408, "A requisição demorou demais para chegar."],
};

/**
 * Answers a request Node could not read as far as a route (a URL or headers past 16 KB, a
 * request that took too long to arrive, a malformed one) with the Portuguese refusal as text,
 * instead of the framework's English JSON; the request itself is never echoed (it may hold a
 * password). A connection reset has nobody to answer.
 */
export function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] = UNREADABLE[error.code ?? ""] ?? [400, "Requisição inválida."];
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${text}`,
    );
  }
  socket.destroy();
}
