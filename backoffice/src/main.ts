// Starts the back office with the settings from the environment and says how to reach it.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import QRCode from "qrcode";
import { buildApp } from "./app";
import { advertisedHost, listensOnAllInterfaces, origin, serviceBaseAddress } from "./base-address";
import { ConfigError, configFromEnv } from "./config";
import { DataFolderProblem } from "./data-folder";
import { DatabaseProblem } from "./database-files";
import { listenProblem } from "./listen-port";

/**
 * How long a close may take after a signal before the process exits with code 1.
 */
const CLOSE_TIMEOUT_MS = 10_000;

/**
 * Signal handlers are set before listening, so a signal during the listen already closes in order.
 * What is thrown here, except a listen failure explained below, reaches the catch at the end of
 * the file.
 */
async function start(): Promise<void> {
  const config = configFromEnv();
  const app = await buildApp(config);
  // A signal drains the requests under way, closes the query processes and the databases, then
  // exits; a second signal, or a close that hangs, ends the process at once.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      console.log(`${signal}: closing (finishing the requests under way)...`);
      // Registered only once the first signal has arrived, so the same signal sent again skips the
      // wait.
      process.once(signal, () => process.exit(1));
      // Unreferenced, so this timer alone does not keep the process alive.
      setTimeout(() => {
        console.error("closing took too long; stopping now");
        process.exit(1);
      }, CLOSE_TIMEOUT_MS).unref();
      // The exit code tells the outcome: 0 after a complete close, 1 when closing failed.
      app.close().then(
        () => {
          console.log("closed");
          process.exit(0);
        },
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // Taken since `npm start` checked it, or started without it.
    const problem = listenProblem(error, config.host, config.port);
    // Null means a failure `listenProblem` has no sentence for; it is rethrown so that its details
    // are not lost.
    if (problem === null) throw error;
    console.error(problem);
    process.exit(1);
  }

  // Read from the socket, not the settings: with port 0 the system picks a free one, and the
  // addresses below must show that one. The cast holds because the server is already listening on
  // a host and port, not on a pipe.
  const { port } = app.server.address() as AddressInfo;
  const host = advertisedHost(config.host);
  const baseAddress = serviceBaseAddress(host, port, app.accessKey);
  const logins = app.credentials.logins();
  // Checks the configured password against the stored demo user; the answer only decides whether
  // the note below is added, and the server runs either way.
  const demoVerdict = await app.credentials.verify("demo", config.demoPassword);

  const lines = [
    "",
    `Vantorel back office listening on ${config.host}:${port}`,
    existsSync(join(config.clientDir, "index.html"))
      ? `  app:                 ${origin(host, port)}/`
      : `  app:                 not built (${config.clientDir} is missing; \`npm start\` builds it)`,
    `  server base address: ${baseAddress}   (configure this on the devices)`,
    app.accessKey === null
      ? `  setup page with QR:  ${origin(host, port)}/setup`
      : `  setup page with QR:  ${origin(listensOnAllInterfaces(config.host) ? "127.0.0.1" : host, port)}/setup   (on this machine only)`,
    `  data folder:         ${config.dataDir}`,
    `  log level:           ${config.logLevel}   (LOG_LEVEL; debug tells every request)`,
    `  demo logins:         ${logins.join(", ")}`,
    `  demo password:       ${config.demoPassword}   (DEMO_PASSWORD)`,
  ];
  if (demoVerdict.kind !== "accepted") {
    lines.push(
      "  note: the demo users were created with another password;",
      "        `npm run backoffice:reset` recreates them with DEMO_PASSWORD.",
    );
  }
  console.log(lines.join("\n"));
  // The code holds the same base address as the text above, so a device can scan it instead of
  // having it typed.
  console.log(await QRCode.toString(baseAddress, { type: "terminal", small: true }));
}

// Known setup problems print their message alone; anything else is printed whole, with its stack,
// as it was not foreseen.
start().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Invalid setting: ${error.message}`);
  else if (error instanceof DatabaseProblem || error instanceof DataFolderProblem)
    console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  // Exits explicitly, so that nothing opened before the failure can keep a half-started process
  // running, and the caller sees a non-zero code.
  process.exit(1);
});
