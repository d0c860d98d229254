import { describe, expect, it } from "vitest";
import { createFakePorts } from "../platform/fake-ports";
import { connectivityCheck, netcheck } from "./connectivity";

describe("connectivity check", () => {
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

  it("refuses with the no-connection alert when offline", () => {
    const fakes = createFakePorts();
    fakes.network.setOffline();
    expect(connectivityCheck(fakes.ports)).toBe(false);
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

  it("netcheck shows the same alert and returns normally", () => {
    const fakes = createFakePorts();
    fakes.network.setOffline();
    let sent = false;
    netcheck(fakes.ports);
    sent = true;
    expect(sent).toBe(true);
    expect(fakes.dialogs.last).toMatchObject({
      title: "Vantorel",
      message: "O dispositivo não está conectado à Internet.",
    });
  });
});
