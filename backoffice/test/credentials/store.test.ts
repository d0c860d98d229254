/*
 * Checks how passwords are hashed and how the credential store seeds, keeps and replaces its
 * users. The first group works on hash strings alone; the second opens a store on a database file
 * in a temporary folder, so that reopening it shows what was really saved. Verification in the
 * store answers with a kind, which lets a case tell a wrong password from an unknown user.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DEMO_USERS } from "../../src/credentials/demo-users";
import { hashPassword, verifyPassword } from "../../src/credentials/password";
import { CredentialStore } from "../../src/credentials/store";
import { tempDir } from "../harness";

describe("password hashes", () => {
  it("are scrypt with N = 2^17, r = 8, p = 1 and a fresh salt each time", async () => {
    const [first, second] = await Promise.all([hashPassword("segredo"), hashPassword("segredo")]);
    // 131072 is 2^17. Dollar signs separate the parameters, the salt and the key in the stored
    // string.
    expect(first).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("segredo");
  });

  it.each([
    ["the same password", "segredo", true],
    ["another password", "segredo2", false],
    ["a different case", "Segredo", false],
    ["an empty password", "", false],
  ])("verify %s", async (_case, attempt, expected) => {
    const stored = await hashPassword("segredo");
    expect(await verifyPassword(attempt, stored)).toBe(expected);
  });

  // Each string breaks the expected format in some way; verification has to resolve to false, not
  // reject.
  it.each(["", "plain", "scrypt$x$8$1$c2FsdA==$a2V5", "md5$1$2$3$4$5", "scrypt$131072$8$1$c2FsdA==$"])(
    "a malformed stored hash %j matches nothing",
    async (stored) => {
      expect(await verifyPassword("segredo", stored)).toBe(false);
    },
  );
});

describe("credential store", () => {
  it("creates the demo users with the configured password, never storing it in clear", async () => {
    const file = join(tempDir(), "credentials.db");
    const store = await CredentialStore.open(file, "Senha-Configurada-123");
    expect(store.logins()).toEqual(DEMO_USERS.map((user) => user.login));
    expect(store.find("demo")?.name.length).toBeGreaterThan(10);
    expect(await store.verify("demo", "Senha-Configurada-123")).toMatchObject({ kind: "accepted" });
    expect(await store.verify("demo", "demo")).toEqual({ kind: "wrong-password" });
    // SQLite may keep recent writes in a side file until the last connection closes, so the main
    // file is read only after this.
    store.close();
    const bytes = readFileSync(file);
    expect(bytes.includes(Buffer.from("Senha-Configurada-123"))).toBe(false);
  });

  it("keeps existing users when opened again, whatever the password setting", async () => {
    const file = join(tempDir(), "credentials.db");
    (await CredentialStore.open(file, "primeira")).close();
    const store = await CredentialStore.open(file, "segunda");
    // Had the second open applied its own password, the first one would now be wrong.
    expect(await store.verify("demo", "primeira")).toMatchObject({ kind: "accepted" });
    store.close();
  });

  it("replaces every user on rebuild", async () => {
    const store = await CredentialStore.open(join(tempDir(), "credentials.db"), "primeira");
    await store.replaceAll([{ login: "unico", name: "Usuário Único da Base", company: "C" }], "outra");
    expect(store.logins()).toEqual(["unico"]);
    // The kind shows that the user itself is gone, not merely that its password changed.
    expect(await store.verify("demo", "primeira")).toEqual({ kind: "unknown-user" });
    store.close();
  });
});
