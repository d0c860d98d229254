import type { CredentialStore } from "./store";

/** The first Row of the check-in answer; `retorno` tells a refusal apart from a login. */
export type CheckinRow =
  | { retorno: "invaliduser" }
  | { retorno: "invalidpass" }
  | { retorno: "ok"; CODUSUARIO: string; NOME: string; EMPRESA: string };

export interface CheckinContext {
  /** The client address; a login that succeeds remembers it for the account. */
  client: string;
  /** Aborted when the client has gone: its password is not checked any more. */
  signal?: AbortSignal;
  /** Password checks that may wait at once. */
  maxWaiting?: number;
}

export async function checkin(
  store: CredentialStore,
  login: string,
  password: string,
  context?: CheckinContext,
): Promise<CheckinRow[]> {
  const verdict = await store.verify(
    login,
    password,
    context === undefined
      ? {}
      : {
          client: context.client,
          known: store.knownAddress(login, context.client),
          ...(context.signal ? { signal: context.signal } : {}),
          ...(context.maxWaiting === undefined ? {} : { maxWaiting: context.maxWaiting }),
        },
  );
  if (verdict.kind === "accepted" && context !== undefined) {
    store.rememberAddress(verdict.user.login, context.client);
  }
  switch (verdict.kind) {
    case "unknown-user":
      return [{ retorno: "invaliduser" }];
    case "wrong-password":
      return [{ retorno: "invalidpass" }];
    case "accepted":
      return [
        {
          retorno: "ok",
          CODUSUARIO: verdict.user.login,
          NOME: verdict.user.name,
          EMPRESA: verdict.user.company,
        },
      ];
  }
}
