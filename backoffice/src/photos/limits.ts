import { HttpError } from "../http-error";

const TOO_MANY_FROM_CLIENT =
  "Há fotos demais deste endereço sendo enviadas; aguarde o fim dos envios e tente novamente.";
const TOO_MANY_IN_ALL = "O servidor está recebendo fotos demais agora; tente novamente em instantes.";

/**
 * Uploads being received at once, from one client address and in all. Each holds a connection and
 * a temporary file while its bytes arrive; past either cap an upload is refused before its body is
 * read, so clients that open uploads and never finish them cannot pile them up.
 */
export class UploadSlots {
  readonly #perClient: number;
  readonly #total: number;
  readonly #byClient = new Map<string, number>();
  #inFlight = 0;

  constructor(perClient: number, total: number) {
    this.#perClient = perClient;
    this.#total = total;
  }

  get inFlight(): number {
    return this.#inFlight;
  }

  /** Takes a slot for `client` or refuses with 429 (this client) or 503 (all); gives back its release. */
  take(client: string): () => void {
    const held = this.#byClient.get(client) ?? 0;
    if (held >= this.#perClient) throw new HttpError(429, TOO_MANY_FROM_CLIENT);
    if (this.#inFlight >= this.#total) throw new HttpError(503, TOO_MANY_IN_ALL);
    this.#byClient.set(client, held + 1);
    this.#inFlight += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.#inFlight -= 1;
      const left = (this.#byClient.get(client) ?? 1) - 1;
      if (left > 0) this.#byClient.set(client, left);
      else this.#byClient.delete(client);
    };
  }
}
