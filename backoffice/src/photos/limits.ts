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

const CLIENT_BUDGET_SPENT =
  "Este endereço já enviou hoje o máximo de fotos permitido pelo servidor; tente novamente amanhã.";
const BUDGET_SPENT = "O servidor já recebeu hoje o máximo de fotos que pode guardar; tente novamente amanhã.";

/** The local calendar day of a moment, as the budget counts days. */
function dayOf(moment: Date): string {
  return `${moment.getFullYear()}-${moment.getMonth() + 1}-${moment.getDate()}`;
}

/**
 * Bytes of photos stored per calendar day, from one client address and in all: one client cannot
 * fill the disk the yard's data lives on. A client past its share gets 429, everyone past the
 * whole budget 507 (the server has no room for more today).
 */
export class PhotoBudget {
  readonly #perClient: number;
  readonly #total: number;
  readonly #now: () => Date;
  #day = "";
  #spent = 0;
  readonly #byClient = new Map<string, number>();

  constructor(perClientBytes: number, totalBytes: number, now: () => Date = () => new Date()) {
    this.#perClient = perClientBytes;
    this.#total = totalBytes;
    this.#now = now;
  }

  #today(): void {
    const day = dayOf(this.#now());
    if (day === this.#day) return;
    this.#day = day;
    this.#spent = 0;
    this.#byClient.clear();
  }

  /** Refuses before an upload is received when the client or the server has nothing left today. */
  checkRoom(client: string): void {
    this.#today();
    if ((this.#byClient.get(client) ?? 0) >= this.#perClient) throw new HttpError(429, CLIENT_BUDGET_SPENT);
    if (this.#spent >= this.#total) throw new HttpError(507, BUDGET_SPENT);
  }

  /** Counts a photo about to be stored, or refuses it when it does not fit; `refund` undoes it. */
  charge(client: string, bytes: number): () => void {
    this.#today();
    const used = this.#byClient.get(client) ?? 0;
    if (used + bytes > this.#perClient) throw new HttpError(429, CLIENT_BUDGET_SPENT);
    if (this.#spent + bytes > this.#total) throw new HttpError(507, BUDGET_SPENT);
    const day = this.#day;
    this.#byClient.set(client, used + bytes);
    this.#spent += bytes;
    return () => {
      if (this.#day !== day) return;
      this.#spent -= bytes;
      this.#byClient.set(client, Math.max(0, (this.#byClient.get(client) ?? 0) - bytes));
    };
  }
}
