/*
 * Covers the settings, the HTTP behaviour shared by the services, and the commands that reset and
 * start the back office. Settings are checked as plain function calls, and HTTP answers by
 * injecting requests into an app from `testApp`. The commands run as child processes on a
 * temporary data folder and are judged by their output, their exit code and the files they leave.
 * The start tests read the real port from the child's output before they call it with `fetch`.
 */
import { type ChildProcess, execFile, spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { promisify } from "node:util";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { ConfigError, configFromEnv, DEFAULTS, resolveConfig } from "../src/config";
import { CredentialStore } from "../src/credentials/store";
import { queryUrl, tempDir, testApp } from "./harness";

/**
 * Two levels above this folder. The children run with it as their working directory, because
 * script paths such as `backoffice/src/main.ts` are given relative to it.
 */
const ROOT = join(import.meta.dirname, "..", "..");

describe("settings", () => {
  it("default to the documented values", () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      demoPassword: "demo",
      soapNamespace: "http://tempuri.org/",
    });
    // Either slash is accepted, so the check holds on Windows paths as well.
    expect(config.dataDir).toMatch(/[/\\]data$/);
    expect(config.clientDir).toMatch(/app[/\\]dist$/);
  });

  it("come from the environment", () => {
    const config = configFromEnv({
      PORT: "9090",
      HOST: "0.0.0.0",
      DATA_DIR: "/tmp/patio",
      DEMO_PASSWORD: "outra",
      SOAP_NAMESPACE: "http://example.com/ws/",
    });
    // The port must come out as a number: the text "9090" would not match 9090 here.
    expect(config).toMatchObject({
      port: 9090,
      host: "0.0.0.0",
      dataDir: "/tmp/patio",
      demoPassword: "outra",
      soapNamespace: "http://example.com/ws/",
    });
  });

  // Not a number, above 65535, below zero, and not a URL. Port 0 is not in the list: the start
  // tests below use it to get a free port.
  it.each([
    [{ PORT: "oitenta" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ PORT: "-1" }, /PORT/],
    [{ SOAP_NAMESPACE: "não é url" }, /SOAP_NAMESPACE/],
  ])("refuse %j once, at start, naming the setting", (env, message) => {
    // `toThrow` checks one thing at a time, so the call is made once for the error's class and
    // once for the setting's name in its message.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it("treat an empty variable as not set", () => {
    expect(configFromEnv({ DEMO_PASSWORD: "", HOST: "" })).toMatchObject({
      demoPassword: DEFAULTS.demoPassword,
      host: DEFAULTS.host,
    });
  });

  // An empty variable falls back to the default in `configFromEnv`, but an empty string handed
  // straight to `resolveConfig` is an error, so no caller can set up users with an empty password
  // by passing one.
  it("refuse an empty demo password given directly", () => {
    expect(() => resolveConfig({ demoPassword: "" })).toThrow(/DEMO_PASSWORD/);
  });
});

describe("the HTTP application", () => {
  it.each(["/quilvane", "/vantorel"])(
    "serves the services under %s, with doubled slashes tolerated",
    async (prefix) => {
      const { app } = await testApp();
      for (const path of [`${prefix}/listservice.aspx`, `${prefix}//listservice.aspx`]) {
        const response = await app.inject({
          method: "POST",
          url: queryUrl(path, { service: "getbundleinfo", bundle: "NAO-EXISTE" }),
        });
        // The second argument puts the path in the failure message, as the loop tries two of them.
        expect(response.statusCode, path).toBe(200);
        // An unknown bundle is no error: it gives an empty list with status 200.
        expect(response.json()).toEqual([]);
      }
    },
  );

  it("answers an unknown address with 404 and a short text", async () => {
    const { app } = await testApp();
    const response = await app.inject({ method: "POST", url: "/quilvane/nada.aspx" });
    expect(response.statusCode).toBe(404);
    expect(response.headers["content-type"]).toMatch(/^text\/plain/);
  });

  it("answers an unexpected fault with 500 and a message that reveals nothing", async () => {
    const { app } = await testApp();
    // Fastify takes new routes only until the app is ready, and the first `inject` makes it ready,
    // so the route has to be added before that call.
    app.get("/falha", async () => {
      throw new Error("detalhe interno: /srv/segredo");
    });
    const response = await app.inject({ method: "GET", url: "/falha" });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe("Erro interno no servidor.");
  });

  it("answers a malformed form body with 400, not a raw exception", async () => {
    const { app } = await testApp();
    // The query alone would be answered; the body declared as JSON fails to parse, and that is
    // what has to come back as a 400 with a fixed text.
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/listservice.aspx", { service: "getbundleinfo", bundle: "X" }),
      headers: { "content-type": "application/json" },
      payload: "{nao-e-json",
    });
    expect(response.statusCode).toBe(400);
    expect(response.body).toBe("Requisição inválida.");
  });

  it("serves the built client at / when its folder exists", async () => {
    const clientDir = join(tempDir(), "dist");
    // The folder and its page are written before the app is built, as the client is served only
    // when its folder exists.
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Vantorel Dizezir</title>");
    const { app } = await testApp({ clientDir });
    const response = await app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("Vantorel Dizezir");
    // Serving files at `/` must not take over the service paths, so a service is called on the
    // same app.
    const services = await app.inject({
      method: "POST",
      url: "/quilvane/listservice.aspx?service=getbundleinfo",
    });
    expect(services.statusCode).toBe(200);
  });

  it("starts without a built client", async () => {
    const { app } = await testApp({ clientDir: join(tempDir(), "sem-build") });
    // Without a client folder `/` has nothing to serve, while `/setup` does not depend on the
    // build and still answers.
    expect((await app.inject({ method: "GET", url: "/" })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: "/setup" })).statusCode).toBe(200);
  });

  it("lets pages of the development server call the services, SOAP preflight included", async () => {
    const { app } = await testApp();
    // A browser sends this OPTIONS request by itself before a cross-origin POST whose content type
    // is not one of the simple ones, as with SOAP's XML. If it failed, the POST would never be
    // sent.
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/quilvane/wsvantorel.asmx",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(preflight.headers["access-control-allow-headers"]).toMatch(/content-type/);
    // This call carries no header that needs a preflight, but a page may read the answer only if
    // the origin is allowed on the answer itself.
    const call = await app.inject({
      method: "POST",
      url: queryUrl("/vantorel/listservice.aspx", { service: "getbundleinfo", bundle: "X" }),
      headers: { origin: "http://localhost:5173" },
    });
    expect(call.statusCode).toBe(200);
    expect(call.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });

  it("keeps the users in a file of their own, beside the yard", async () => {
    const { app } = await testApp();
    const yardTables = app.yard.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(yardTables).not.toContain("users");
    // A column name containing any of these words, in any case, fails the test, so a password or
    // hash cannot slip into the yard's user table unnoticed.
    const yardColumns = app.yard.prepare("SELECT name FROM pragma_table_info('USUARIO')").pluck().all();
    expect(yardColumns.join(" ")).not.toMatch(/SENHA|HASH|PASSWORD/i);
    expect(app.credentials.count()).toBeGreaterThan(0);
  });
});

describe("commands", () => {
  it("reset rebuilds the yard, its photos and the users with the configured password", async () => {
    const dataDir = tempDir();
    mkdirSync(join(dataDir, "fotocargame"));
    // A leftover photo from before the reset: it must be gone afterwards, or old files would pile
    // up beside the new demo photos.
    writeFileSync(join(dataDir, "fotocargame", "velha.jpg"), "x");
    const env = { ...process.env, DATA_DIR: dataDir, DEMO_PASSWORD: "reposta" };
    await promisify(execFile)(process.execPath, ["--import", "tsx", "backoffice/src/reset.ts"], {
      cwd: ROOT,
      env,
    });
    expect(existsSync(join(dataDir, "fotocargame", "velha.jpg"))).toBe(false);
    const yard = new Database(join(dataDir, "yard.db"), { readonly: true });
    expect(yard.prepare("SELECT count(*) FROM ZLOTEPRDCOMPL").pluck().get()).toBeGreaterThan(0);
    const demoPhotos = yard.prepare("SELECT ARQUIVO FROM ZVTIMGCARGA").pluck().all() as string[];
    yard.close();
    expect(demoPhotos.length).toBeGreaterThan(0);
    // Sorted on both sides, since neither the folder nor the query promises an order. Equality
    // means no photo without a row and no row without its file.
    expect(readdirSync(join(dataDir, "fotocargame")).sort()).toEqual([...demoPhotos].sort());
    // Opened with a different password from the one the reset was given. That `reposta` is still
    // accepted shows that the users came from the reset and that opening an existing file does not
    // overwrite them.
    const users = await CredentialStore.open(join(dataDir, "credentials.db"), "outra");
    expect(await users.verify("demo", "reposta")).toMatchObject({ kind: "accepted" });
    users.close();
  });

  it("reset says which password the demo users got when DEMO_PASSWORD is not set", async () => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: tempDir() };
    // Removed after the copy, because the environment running the tests may have the variable set,
    // and then the default would not be used.
    delete env.DEMO_PASSWORD;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ["--import", "tsx", "backoffice/src/reset.ts"],
      {
        cwd: ROOT,
        env,
      },
    );
    expect(stdout).toContain('with the default password "demo" (DEMO_PASSWORD is not set)');
  });

  it("start closes cleanly on SIGTERM: the requests answered, the databases closed", async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free one, so runs side by side do not collide; the number is
    // read from the output later.
    const env = { ...process.env, DATA_DIR: dataDir, PORT: "0" };
    const child = spawn(process.execPath, ["--import", "tsx", "backoffice/src/main.ts"], { cwd: ROOT, env });
    let output = "";
    child.stdout?.on("data", (chunk) => {
      output += String(chunk);
    });
    // Listened for straight after the spawn, so that an early exit is not missed. The promise
    // serves twice: to fail the wait below and to give the exit code at the end.
    const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
    await new Promise<void>((resolve, reject) => {
      // Waits for a block character of the printed QR code as the sign that the server is up.
      // Listeners run in the order they were added, so `output` already includes the chunk when
      // this one looks at it.
      child.stdout?.on("data", () => {
        if (output.includes("▄")) resolve();
      });
      // Once the wait has resolved, this rejection has no effect, so the normal exit later does no
      // harm.
      exited.then(() => reject(new Error(`exited early: ${output}`)));
    });
    const port = /listening on 127\.0\.0\.1:(\d+)/.exec(output)?.[1];
    const query = fetch(
      `http://127.0.0.1:${port}/quilvane/listservice.aspx?service=getquerysql&sql=${encodeURIComponent("SELECT TOP 1 CODCAVALETE FROM ZCAVALETE")}`,
      { method: "POST" },
    );
    const answered = await query;
    child.kill("SIGTERM");
    // Code 0 means that the process handled the signal and ended by itself; one killed outright by
    // the signal would give null.
    expect(await exited).toBe(0);
    expect(answered.status).toBe(200);
    expect(output).toContain("closed");
    // The last connection to a WAL database, closed, takes its journal with it.
    expect(existsSync(join(dataDir, "yard.db-wal"))).toBe(false);
  });

  it("start prints the addresses, the demo logins and password, and a QR code", async () => {
    const dataDir = tempDir();
    const env = { ...process.env, DATA_DIR: dataDir, PORT: "0", DEMO_PASSWORD: "impressa" };
    const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "backoffice/src/main.ts"], {
      cwd: ROOT,
      env,
    });
    // The `finally` stops the child even when an expectation fails; otherwise the server would go
    // on running after the test.
    try {
      let output = "";
      child.stdout?.on("data", (chunk) => {
        output += String(chunk);
      });
      await new Promise<void>((resolve, reject) => {
        child.stdout?.on("data", () => {
          if (output.includes("▄")) resolve();
        });
        child.once("exit", (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      const port = /listening on 127\.0\.0\.1:(\d+)/.exec(output)?.[1];
      expect(Number(port)).toBeGreaterThan(0);
      expect(output).toContain(`server base address: http://127.0.0.1:${port}/quilvane/`);
      expect(output).toMatch(/demo logins: +demo, /);
      expect(output).toMatch(/demo password: +impressa/);
      // The printed login and password are used for a real check-in, so the output is shown to
      // match what the server accepts.
      const checkin = await fetch(
        `http://127.0.0.1:${port}/quilvane/listservice.aspx?service=checkin&usuario=demo&senha=impressa`,
        { method: "POST" },
      );
      expect((await checkin.json())[0].NOME.length).toBeGreaterThan(10);
    } finally {
      child.kill("SIGTERM");
    }
  });
});
