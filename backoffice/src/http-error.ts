/** A refusal whose Portuguese message is the answer's body; the error handler sends it as is. */
export class HttpError extends Error {
  readonly statusCode: number;

  constructor(statusCode: number, message: string) {
    super(message);
    this.statusCode = statusCode;
  }
}
