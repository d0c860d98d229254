import type { Database } from "better-sqlite3";

declare module "fastify" {
  interface FastifyInstance {
    /** The writable connection to the yard database; stock changes go through it. */
    yard: Database;
  }
}
