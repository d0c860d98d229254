/*
 * Checks how the online flag and the connection details become the status text. The table calls
 * `connectionText` directly, while the last test goes through `createWebNetwork` to show that no
 * earlier answer is kept.
 */
import { describe, expect, it } from "vitest";
import { connectionText, createWebNetwork, type NavigatorLike } from "./web";

// The first row pairs `onLine: false` with type wifi, so the flag must outrank the type. A
// generation counts only for cellular: 4g without a type stays unknown. Type none gives "noconn"
// even while `onLine` is true.
describe("connection text", () => {
  it.each<[string, NavigatorLike, string]>([
    ["offline", { onLine: false, connection: { type: "wifi" } }, "noconn"],
    ["no Network Information API", { onLine: true }, "Unknown connection"],
    ["an API without the type", { onLine: true, connection: { effectiveType: "4g" } }, "Unknown connection"],
    ["type unknown", { onLine: true, connection: { type: "unknown" } }, "Unknown connection"],
    ["ethernet", { onLine: true, connection: { type: "ethernet" } }, "Ethernet connection"],
    ["wifi", { onLine: true, connection: { type: "wifi" } }, "WiFi connection"],
    [
      "slow 2G",
      { onLine: true, connection: { type: "cellular", effectiveType: "slow-2g" } },
      "Cell 2G connection",
    ],
    ["2G", { onLine: true, connection: { type: "cellular", effectiveType: "2g" } }, "Cell 2G connection"],
    ["3G", { onLine: true, connection: { type: "cellular", effectiveType: "3g" } }, "Cell 3G connection"],
    ["4G", { onLine: true, connection: { type: "cellular", effectiveType: "4g" } }, "Cell 4G connection"],
    [
      "cellular without generation",
      { onLine: true, connection: { type: "cellular" } },
      "Cell generic connection",
    ],
    ["type none", { onLine: true, connection: { type: "none" } }, "noconn"],
    ["a type outside the list", { onLine: true, connection: { type: "bluetooth" } }, ""],
  ])("%s", (_case, navigatorLike, text) => {
    expect(connectionText(navigatorLike)).toBe(text);
  });

  it("reads the navigator afresh at every check", () => {
    const navigatorLike: NavigatorLike = { onLine: true, connection: { type: "wifi" } };
    const network = createWebNetwork(navigatorLike);
    expect(network.checkConnection()).toBe("WiFi connection");
    // Changes the same object the network was created with; an answer stored at creation or at the
    // first check would fail the next line.
    navigatorLike.onLine = false;
    expect(network.checkConnection()).toBe("noconn");
  });
});
