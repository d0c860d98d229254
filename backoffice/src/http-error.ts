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
