/*
 * Checks which names in the Host header the back office answers to, both with requests injected
 * into the app and by calling hostNameOf directly. A foreign name gets status 421 and a plain-text
 * refusal whatever the path, while loopback names, configured names and the machine's own address
 * get through. Each request test builds its own app through the harness, which closes it
 * afterwards.
 */
import { describe, expect, it } from "vitest";
import { networkAddress } from "../src/base-address";
import { hostNameOf } from "../src/host-names";
import { queryUrl, testApp } from "./harness";

const REFUSAL = /^Este servidor não atende por este nome/;

describe("a request under a name the server does not answer for", () => {
  // After rebinding, the browser takes the page and the server for one origin, so Host and Origin
  // agree and comparing them would reveal nothing. The name itself has to be refused.
  it("cannot start a loading from a page whose name was pointed at the server (DNS rebinding)", async () => {
    const { app } = await testApp();
    const idmov = app.yard
      .prepare("SELECT IDMOV FROM PEDIDO WHERE DTC IS NULL LIMIT 1")
      .pluck()
      .get() as number;
    const response = await app.inject({
      method: "POST",
      url: queryUrl("/quilvane/functions.aspx", { op: "startcarga", idmov: String(idmov) }),
      headers: { host: "rebind.example:8080", origin: "http://rebind.example:8080" },
    });
    expect(response.statusCode).toBe(421);
    expect(response.body).toMatch(REFUSAL);
    // Reads the row back, since a refusal status alone would not prove that the loading was left
    // unstarted.
    expect(app.yard.prepare("SELECT DTC FROM PEDIDO WHERE IDMOV = ?").pluck().get(idmov)).toBeNull();
  });

  it.each(["/setup", "/quilvane/listservice.aspx?service=getbundleinfo&bundle=X", "/", "/nada"])(
    "is refused for %s, and /setup never shows the key under another name",
    async (url) => {
      const { app } = await testApp({ host: "0.0.0.0" });
      const response = await app.inject({ method: "GET", url, headers: { host: "rebind.example:8080" } });
      expect(response.statusCode).toBe(421);
      expect(response.headers["content-type"]).toMatch(/^text\/plain/);
      expect(response.body).toMatch(REFUSAL);
      expect(response.body).not.toContain(app.accessKey ?? "no key");
    },
  );
});

describe("the names the server answers for", () => {
  // Ports, letter case and a trailing dot do not count in the comparison, and a port written in
  // allowedHosts is ignored as well.
  it.each([
    ["localhost:8080", {}],
    ["127.0.0.1:8080", {}],
    ["127.0.0.7", {}],
    ["[::1]:8080", {}],
    ["LOCALHOST.:8080", {}],
    ["patio.example.com:8443", { allowedHosts: ["patio.example.com"] }],
    ["Patio.Example.com", { allowedHosts: ["patio.example.com:8080"] }],
    ["10.1.2.3:8080", { host: "10.1.2.3" }],
  ])("take %s", async (host, options) => {
    const { app } = await testApp(options);
    // An app that has an access key serves these paths beneath /k/ and the key; one without serves
    // them at the root.
    const root = app.accessKey === null ? "" : `/k/${app.accessKey}`;
    const response = await app.inject({
      method: "POST",
      url: queryUrl(`${root}/quilvane/listservice.aspx`, { service: "getbundleinfo", bundle: "X" }),
      headers: { host },
    });
    expect(response.statusCode).toBe(200);
  });

  it("take this machine's own network address", async () => {
    const own = networkAddress();
    // A machine with no network address has nothing to check here, so the test passes early.
    if (own === undefined) return;
    const { app } = await testApp({ host: "0.0.0.0" });
    const response = await app.inject({ method: "GET", url: "/setup", headers: { host: `${own}:8080` } });
    expect(response.statusCode).not.toBe(421);
  });

  it.each([
    ["[::1]:80", "::1"],
    ["Patio.Example.com.:8080", "patio.example.com"],
    ["10.0.0.5", "10.0.0.5"],
    ["", null],
    [undefined, null],
    ["[::1", null],
  ])("read the name of the Host header %j as %j", (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });
});
