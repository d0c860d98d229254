/*
 * Exercises both offline checks against fake ports: they share the same alert, but one answers
 * whether to go on and the other returns nothing.
 */
import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import type { Ports } from "../platform/ports";
import { connectivityCheck, netcheck } from "./connectivity";

describe("connectivity check", () => {
  // Anything other than the no-connection value counts as online, so an unknown or empty
  // connection type does not block the request.
  it.each(["Unknown connection", "WiFi connection", "Cell 2G connection", ""])(
    "lets the operation go on with %j and shows nothing",
    (connection) => {
      const fakes = createFakePorts();
      fakes.network.connection = connection;
      expect(connectivityCheck(fakes.ports)).toBe(true);
      netcheck(fakes.ports);
      expect(fakes.dialogs.shown).toEqual([]);
    },
  );

  it.each([
    ["connectivityCheck refuses", (ports: Ports) => connectivityCheck(ports), false],
    ["netcheck lets the request go all the same", (ports: Ports) => netcheck(ports), undefined],
  ] as const)("offline, %s after the no-connection alert", (_name, check, answer) => {
    const fakes = createFakePorts();
    fakes.network.setOffline();
    // `netcheck` has no return value, hence the expected undefined in its row.
    expect(check(fakes.ports)).toBe(answer);
    // One native alert, left open: the operation is not held by it.
    expect(fakes.dialogs.shown).toEqual([
      {
        kind: "alert",
        title: "Vantorel",
        message: "O dispositivo não está conectado à Internet.",
        buttons: ["Ok"],
        closedWith: null,
      },
    ]);
  });
});
