/*
 * Checks `readSettings` with hand-made environment objects, so the outcome does not depend on the
 * variables of the build running the tests. The optional accounts need both of their values, while
 * the plain settings fall back to defaults.
 */
import { describe, expect, it } from "vitest";
import { readSettings } from "./settings";

describe("build settings", () => {
  it("defaults: no reviewer, no designated user, the usual namespace", () => {
    const settings = readSettings({});
    expect(settings.reviewer).toBeNull();
    expect(settings.designated).toBeNull();
    expect(settings.soapNamespace).toBe("http://tempuri.org/");
    // The contact defaults are checked just for being filled in, so their wording can change
    // without touching this test.
    expect(settings.supportEmail).not.toBe("");
    expect(settings.supportSite).not.toBe("");
  });

  it.each([
    ["only the user name", { VITE_REVIEWER_USER: "rev" }],
    ["only the password", { VITE_REVIEWER_PASSWORD: "pw" }],
    ["an empty password", { VITE_REVIEWER_USER: "rev", VITE_REVIEWER_PASSWORD: "" }],
  ])("keeps the reviewer account off with %s", (_case, env) => {
    // An empty string counts as unset, so a user name with the password "" still gives null.
    expect(readSettings(env).reviewer).toBeNull();
  });

  it("turns the reviewer account on when both are set, with its labels", () => {
    const settings = readSettings({
      VITE_REVIEWER_USER: "rev",
      VITE_REVIEWER_PASSWORD: "pw",
      VITE_REVIEWER_LABEL: "Loja",
    });
    // `toMatchObject` leaves `displayName` and `company` unchecked; both take their defaults here.
    expect(settings.reviewer).toMatchObject({ user: "rev", password: "pw", avatarLabel: "Loja" });
  });

  it.each([
    [{ VITE_DESIGNATED_USER: "campo" }, null],
    [{ VITE_DESIGNATED_SERVER: "http://x/" }, null],
    [
      { VITE_DESIGNATED_USER: "campo", VITE_DESIGNATED_SERVER: "http://x/" },
      { user: "campo", serverAddress: "http://x/" },
    ],
  ])("designated user from %j", (env, designated) => {
    expect(readSettings(env).designated).toEqual(designated);
  });

  it("takes the namespace and the contacts from the environment", () => {
    const settings = readSettings({
      VITE_SOAP_NAMESPACE: "urn:yard",
      VITE_SUPPORT_EMAIL: "a@b.c",
      VITE_SUPPORT_SITE: "b.c",
    });
    expect([settings.soapNamespace, settings.supportEmail, settings.supportSite]).toEqual([
      "urn:yard",
      "a@b.c",
      "b.c",
    ]);
  });
});
