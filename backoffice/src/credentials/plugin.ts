import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CredentialStore } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    credentials: CredentialStore;
    /**
     * Counts one check-in attempt of the request's client address and of the login it names;
     * says which limit it passed, if any.
     */
    checkinLimitReached(request: FastifyRequest, login: string): Promise<"address" | "account" | null>;
  }
}

export const CREDENTIALS_FILE = "credentials.db";

// The login a request's account limit counts, set just before it is counted.
const accounts = new WeakMap<FastifyRequest, string>();
const accountOf = (request: FastifyRequest) => accounts.get(request) ?? "";

export interface CredentialOptions {
  dataDir: string;
  demoPassword: string;
  checkinPerMinute: number;
  checkinPerAccount: number;
}

export async function registerCredentials(app: FastifyInstance, options: CredentialOptions): Promise<void> {
  const store = await CredentialStore.open(join(options.dataDir, CREDENTIALS_FILE), options.demoPassword);
  store.logFailedWrites((error) =>
    app.log.error({ err: error }, "a login's address could not be remembered"),
  );
  app.decorate("credentials", store);
  app.addHook("onClose", async () => store.close());

  // One counter per client address, shared by every prefix the check-in is served under.
  const limit = app.createRateLimit({
    max: options.checkinPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
  });
  // And one per login, so that many addresses cannot try one account's password at full speed.
  const accountLimit = app.createRateLimit({
    max: options.checkinPerAccount,
    timeWindow: 60_000,
    keyGenerator: (request) => `account:${accountOf(request)}`,
  });
  app.decorate("checkinLimitReached", async (request: FastifyRequest, login: string) => {
    const byAddress = await limit(request);
    if (!byAddress.isAllowed && byAddress.isExceeded) return "address";
    // An address that has logged in to the account before (the owner's device) is not held back
    // by a guessing attack from elsewhere; its own attempts count against its address only.
    if (store.knownAddress(login, request.ip)) return null;
    accounts.set(request, login.trim().toLowerCase());
    const byAccount = await accountLimit(request);
    return !byAccount.isAllowed && byAccount.isExceeded ? "account" : null;
  });
}
