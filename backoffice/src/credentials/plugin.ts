import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { CredentialStore } from "./store";

declare module "fastify" {
  interface FastifyInstance {
    credentials: CredentialStore;
    /** Counts one check-in attempt of the request's client address; true when it is one too many. */
    checkinLimitReached(request: FastifyRequest): Promise<boolean>;
  }
}

export const CREDENTIALS_FILE = "credentials.db";

export interface CredentialOptions {
  dataDir: string;
  demoPassword: string;
  checkinPerMinute: number;
}

export async function registerCredentials(app: FastifyInstance, options: CredentialOptions): Promise<void> {
  const store = await CredentialStore.open(join(options.dataDir, CREDENTIALS_FILE), options.demoPassword);
  app.decorate("credentials", store);
  app.addHook("onClose", async () => store.close());

  // One counter per client address, shared by every prefix the check-in is served under.
  const limit = app.createRateLimit({
    max: options.checkinPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request) => request.ip,
  });
  app.decorate("checkinLimitReached", async (request: FastifyRequest) => {
    const outcome = await limit(request);
    return !outcome.isAllowed && outcome.isExceeded;
  });
}
