import type { CredentialStore } from "./store";

/** The first Row of the check-in answer; `retorno` tells a refusal apart from a login. */
export type CheckinRow =
  | { retorno: "invaliduser" }
  | { retorno: "invalidpass" }
  | { retorno: "ok"; CODUSUARIO: string; NOME: string; EMPRESA: string };

export async function checkin(
  store: CredentialStore,
  login: string,
  password: string,
): Promise<CheckinRow[]> {
  const verdict = await store.verify(login, password);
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
