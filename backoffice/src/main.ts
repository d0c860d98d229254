// Starts the back office with the settings from the environment and says how to reach it.
import { existsSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import QRCode from "qrcode";
import { buildApp } from "./app";
import { advertisedHost, listensOnAllInterfaces, origin, serviceBaseAddress } from "./base-address";
import { ConfigError, configFromEnv } from "./config";

async function start(): Promise<void> {
  const config = configFromEnv();
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });

  const { port } = app.server.address() as AddressInfo;
  const host = advertisedHost(config.host);
  const baseAddress = serviceBaseAddress(host, port, app.accessKey);
  const logins = app.credentials.logins();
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
  console.log(await QRCode.toString(baseAddress, { type: "terminal", small: true }));

  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

start().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
});
