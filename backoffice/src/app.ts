// The yard connection's typing, for programs that import the app without the whole folder (e2e).
/// <reference path="./fastify.d.ts" />
import { existsSync } from "node:fs";
import { join } from "node:path";
import formbody from "@fastify/formbody";
import multipart from "@fastify/multipart";
import rateLimit from "@fastify/rate-limit";
import fastifyStatic from "@fastify/static";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from "fastify";
import { accessKeyFor, servicesRoot } from "./access-key";
import { registerCompression } from "./compression";
import { type Config, type LoggerSetting, resolveConfig } from "./config";
import { limitConnectionsPerClient } from "./connections";
import { crossSiteRules, securityHeaders } from "./cors";
import { registerCredentials } from "./credentials/plugin";
import { requestSerializer } from "./credentials/request-log";
import { privateDataFolder } from "./data-folder";
import { registerGateway } from "./gateway/plugin";
import { HostNames, refuseOtherHostNames } from "./host-names";
import { answerUnreadableRequest, HttpError, sizeText } from "./http-error";
import { RequestLogging } from "./logging";
import { restoreDemoPhotos } from "./photos/demo-photos";
import { registerPhotoStore } from "./photos/plugin";
import { DiskFull } from "./photos/store";
import { tidyPhotoFolders } from "./photos/tidy";
import functionsRoutes from "./routes/functions";
import listserviceRoutes from "./routes/listservice";
import outappservicesRoutes from "./routes/outappservices";
import photoRoutes from "./routes/photos";
import setupRoutes from "./routes/setup";
import soapRoutes from "./routes/soap";
import { SoapCallsPerClient } from "./routes/soap-calls";
import { refuseControlCharacters } from "./text-fields";
import { openYard, YARD_FILE } from "./yard/database";
import { logFailedWrites } from "./yard/operations/outcome";

declare module "fastify" {
  interface FastifyInstance {
    config: Config;
    /** The secret path segment of the services when the server listens beyond loopback. */
    accessKey: string | null;
    /** SOAP calls under way per client address, across both prefixes. */
    soapCalls: SoapCallsPerClient;
  }
}

/** Both forms of the base address the devices are configured with. */
const SERVICE_PREFIXES = ["/quilvane", "/vantorel"] as const;

function loggerOptions(setting: LoggerSetting, configured: string): FastifyServerOptions["logger"] {
  if (setting === false) return false;
  const level = setting === true ? configured : (setting.level ?? configured);
  const serializers = { req: requestSerializer(level) };
  if (setting === true) return { level, serializers };
  return { level, serializers, ...(setting.stream ? { stream: setting.stream } : {}) };
}

const INTERNAL_ERROR = "Erro interno no servidor.";
const DISK_FULL = "Não há espaço em disco no servidor para guardar a foto.";

function clientMessage(error: FastifyError, status: number, config: Config): string {
  if (error.code === "FST_REQ_FILE_TOO_LARGE") {
    return `A foto excede o tamanho máximo de ${sizeText(config.maxPhotoBytes)}.`;
  }
  return status === 413 ? "Requisição grande demais." : "Requisição inválida.";
}

/**
 * Hashed assets never change under their name; the page and the service worker must be asked
 * for again each time, or a new version would never reach the devices.
 */
function cachingOf(path: string): string {
  const file = path.replaceAll("\\", "/").replace(/\.(?:br|gz)$/, "");
  return /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(file)
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

export async function buildApp(options: Partial<Config> = {}): Promise<FastifyInstance> {
  const config = resolveConfig(options);
  const tightened = privateDataFolder(config.dataDir);

  const app = Fastify({
    logger: loggerOptions(config.logger, config.logLevel),
    logController: new RequestLogging(),
    // Slow and idle connections are closed: each holds a file descriptor.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    // The client writes photo addresses as base + "/FotoCargaME/" + "/id.jpg".
    routerOptions: { ignoreDuplicateSlashes: true },
    // A request Node cannot read (a URL past 16 KB, headers too slow) gets the Portuguese text too.
    clientErrorHandler: answerUnreadableRequest,
    // A URL that cannot be read is answered in the same Portuguese text as any refusal, never
    // echoed back (it may hold a password).
    frameworkErrors: (_error, _request, reply) => {
      (reply as unknown as FastifyReply)
        .code(400)
        .type("text/plain; charset=utf-8")
        .send("Requisição inválida.");
    },
  });

  if (tightened.length > 0) {
    app.log.warn(
      `data folder ${config.dataDir}: ${tightened.length} files and folders could be read by other users; made owner-only (folders 700, files 600)`,
    );
  }
  app.server.headersTimeout = Math.min(config.headersTimeoutMs, config.requestTimeoutMs);
  limitConnectionsPerClient(app.server, config.connectionsPerClient);

  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.maxPhotoBytes, files: 1, fields: 10, parts: 11 },
  });
  await app.register(rateLimit, { global: false });

  app.decorate("config", config);
  const accessKey = accessKeyFor(config.host, config.dataDir, config.accessKey);
  app.decorate("accessKey", accessKey);
  const yardFile = join(config.dataDir, YARD_FILE);
  const yard = openYard(yardFile);
  logFailedWrites(yard, (error) => app.log.error({ err: error }, "a stock operation could not be written"));
  app.decorate("yard", yard);
  app.addHook("onClose", async () => yard.close());
  await registerCredentials(app, config);
  registerGateway(app, {
    yardFile,
    processes: config.queryProcesses,
    timeoutMs: config.queryTimeoutMs,
    maxBytes: config.maxAnswerBytes,
    memoryBytes: config.queryMemoryMb * 1024 * 1024,
    waitMs: config.queryWaitMs,
    maxWaiting: config.queryQueue,
    maxWaitingPerClient: config.queryQueuePerClient,
  });
  registerPhotoStore(app, {
    dataDir: config.dataDir,
    uploadsPerClient: config.uploadsPerClient,
    uploadsInFlight: config.uploadsInFlight,
    photoBytesPerClientPerDay: config.photoMbPerClient * 1024 * 1024,
    photoBytesPerDay: config.photoMbPerDay * 1024 * 1024,
  });
  const tidied = tidyPhotoFolders(yard, app.photos, config.dataDir);
  if (tidied.temporary > 0 || tidied.orphaned > 0) {
    app.log.info(
      { temporaryFiles: tidied.temporary, orphanedPhotos: tidied.orphaned, movedTo: tidied.aside },
      `tidied the photo folders: ${tidied.temporary} unfinished upload(s) removed, ` +
        `${tidied.orphaned} photo file(s) without a record moved aside`,
    );
  }
  await restoreDemoPhotos(yard, app.photos);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).type("text/plain; charset=utf-8").send(error.message);
    }
    if (error instanceof DiskFull) {
      request.log.error("a photo could not be stored: the disk is full");
      return reply.code(507).type("text/plain; charset=utf-8").send(DISK_FULL);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, "request failed");
      return reply.code(500).type("text/plain; charset=utf-8").send(INTERNAL_ERROR);
    }
    return reply
      .code(status)
      .type("text/plain; charset=utf-8")
      .send(clientMessage(error, status, config));
  });
  // Fastify's own not-found answer logs the whole URL, query string included.
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).type("text/plain; charset=utf-8").send("Recurso não encontrado."),
  );

  registerCompression(app);
  securityHeaders(app);
  refuseOtherHostNames(app, new HostNames(config.host, config.allowedHosts));
  refuseControlCharacters(app);
  crossSiteRules(app, config.corsOrigins);
  const soapCalls = new SoapCallsPerClient(config.soapPerClient);
  app.decorate("soapCalls", soapCalls);
  for (const prefix of SERVICE_PREFIXES) {
    await app.register(
      async (scope) => {
        await scope.register(listserviceRoutes);
        await scope.register(outappservicesRoutes);
        await scope.register(photoRoutes);
        await scope.register(functionsRoutes);
        await scope.register(soapRoutes, { namespace: config.soapNamespace, callsPerClient: soapCalls });
      },
      { prefix: servicesRoot(accessKey) + prefix },
    );
  }
  await app.register(setupRoutes);
  if (existsSync(join(config.clientDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: config.clientDir,
      prefix: "/",
      // The build writes .br and .gz beside each file; the one the browser takes is sent as it is.
      preCompressed: true,
      cacheControl: false,
      // Given the reply here, the raw response in older versions of the plugin.
      setHeaders: (target: unknown, path: string) => {
        const answer = target as Partial<FastifyReply> & {
          setHeader?: (name: string, value: string) => void;
        };
        if (typeof answer.header === "function") answer.header("cache-control", cachingOf(path));
        else answer.setHeader?.("cache-control", cachingOf(path));
      },
    });
  }
  return app;
}
