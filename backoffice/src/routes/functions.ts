import type { FastifyInstance } from "fastify";

/** The operation endpoint `functions.aspx`, registered under each service prefix. */
export default async function functionsRoutes(_app: FastifyInstance): Promise<void> {}
