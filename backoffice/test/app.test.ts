import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, configFromEnv, DEFAULTS, resolveConfig } from "../src/config";
import { queryUrl, tempDir, testApp } from "./harness";

describe("settings", () => {
  it("default to the documented values", () => {
    const config = configFromEnv({});
    expect(config).toMatchObject({
      port: 8080,
      host: "127.0.0.1",
      demoPassword: "demo",
      soapNamespace: "http://tempuri.org/",
    });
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
    expect(config).toMatchObject({
      port: 9090,
      host: "0.0.0.0",
      dataDir: "/tmp/patio",
      demoPassword: "outra",
      soapNamespace: "http://example.com/ws/",
    });
  });

  it.each([
    [{ PORT: "oitenta" }, /PORT/],
    [{ PORT: "70000" }, /PORT/],
    [{ PORT: "-1" }, /PORT/],
    [{ SOAP_NAMESPACE: "não é url" }, /SOAP_NAMESPACE/],
  ])("refuse %j once, at start, naming the setting", (env, message) => {
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it("treat an empty variable as not set", () => {
    expect(configFromEnv({ DEMO_PASSWORD: "", HOST: "" })).toMatchObject({
      demoPassword: DEFAULTS.demoPassword,
      host: DEFAULTS.host,
    });
  });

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
        expect(response.statusCode, path).toBe(200);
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
    app.get("/falha", async () => {
      throw new Error("detalhe interno: /srv/segredo");
    });
    const response = await app.inject({ method: "GET", url: "/falha" });
    expect(response.statusCode).toBe(500);
    expect(response.body).toBe("Erro interno no servidor.");
  });

  it("answers a malformed form body with 400, not a raw exception", async () => {
    const { app } = await testApp();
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
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, "index.html"), "<!doctype html><title>Vantorel Dizezir</title>");
    const { app } = await testApp({ clientDir });
    const response = await app.inject({ method: "GET", url: "/" });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain("Vantorel Dizezir");
    const services = await app.inject({
      method: "POST",
      url: "/quilvane/listservice.aspx?service=getbundleinfo",
    });
    expect(services.statusCode).toBe(200);
  });

  it("starts without a built client", async () => {
    const { app } = await testApp({ clientDir: join(tempDir(), "sem-build") });
    expect((await app.inject({ method: "GET", url: "/" })).statusCode).toBe(404);
    expect((await app.inject({ method: "GET", url: "/setup" })).statusCode).toBe(200);
  });

  it("lets pages of another origin call the services, SOAP preflight included", async () => {
    const { app } = await testApp();
    const preflight = await app.inject({
      method: "OPTIONS",
      url: "/quilvane/wsvantorel.asmx",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "POST" },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers["access-control-allow-origin"]).toBe("*");
    expect(preflight.headers["access-control-allow-headers"]).toMatch(/content-type/);
    const call = await app.inject({
      method: "POST",
      url: queryUrl("/vantorel/listservice.aspx", { service: "getbundleinfo", bundle: "X" }),
      headers: { origin: "http://localhost:5173" },
    });
    expect(call.headers["access-control-allow-origin"]).toBe("*");
  });

  it("keeps the users in a file of their own, beside the yard", async () => {
    const { app } = await testApp();
    const yardTables = app.yard.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all();
    expect(yardTables).not.toContain("users");
    const yardColumns = app.yard.prepare("SELECT name FROM pragma_table_info('USUARIO')").pluck().all();
    expect(yardColumns.join(" ")).not.toMatch(/SENHA|HASH|PASSWORD/i);
    expect(app.credentials.count()).toBeGreaterThan(0);
  });
});
