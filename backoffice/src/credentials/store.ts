import type Database from "better-sqlite3";
import { openCheckedDatabase } from "../database-files";
import { DEMO_USERS, type DemoUser } from "./demo-users";
import type { HashTurn } from "./hash-gate";
import { decoyHash, hashPassword, verifyPassword } from "./password";

export interface UserRecord {
  login: string;
  name: string;
  company: string;
  passwordHash: string;
}

export type Verdict =
  { kind: "unknown-user" } | { kind: "wrong-password" } | { kind: "accepted"; user: UserRecord };

interface UserRow {
  login: string;
  name: string;
  company: string;
  password_hash: string;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    login TEXT PRIMARY KEY NOT NULL,
    name TEXT NOT NULL,
    company TEXT NOT NULL,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS known_addresses (
    login TEXT NOT NULL,
    address TEXT NOT NULL,
    last_login TEXT NOT NULL,
    PRIMARY KEY (login, address)
  )`;

/** The addresses kept per login: a phone or two, a desk, the addresses they had before. */
const KNOWN_ADDRESSES_PER_LOGIN = 16;

/**
 * The users and their password hashes. They live in a database file of their own, apart from the
 * yard, so that nothing that reads the yard can read them.
 */
export class CredentialStore {
  readonly #db: Database.Database;
  readonly #decoy = decoyHash();
  #logFailedWrite: ((error: unknown) => void) | null = null;

  private constructor(db: Database.Database) {
    this.#db = db;
  }

  /**
   * Opens the file, creating the table and the demo users when there are no users yet; an empty,
   * damaged or read-only file is refused with a `DatabaseProblem`.
   */
  static async open(file: string, demoPassword: string): Promise<CredentialStore> {
    const db = openCheckedDatabase(file, (opened) => opened.pragma("journal_mode = WAL"));
    db.exec(SCHEMA);
    const store = new CredentialStore(db);
    if (store.count() === 0) await store.replaceAll(DEMO_USERS, demoPassword);
    return store;
  }

  count(): number {
    const row = this.#db.prepare("SELECT count(*) AS n FROM users").get() as { n: number };
    return row.n;
  }

  find(login: string): UserRecord | null {
    const row = this.#db.prepare("SELECT * FROM users WHERE login = ?").get(login) as UserRow | undefined;
    return row
      ? { login: row.login, name: row.name, company: row.company, passwordHash: row.password_hash }
      : null;
  }

  logins(): string[] {
    return this.#db.prepare("SELECT login FROM users ORDER BY rowid").pluck().all() as string[];
  }

  /** Drops every user and writes `users`, each with `password`. */
  async replaceAll(users: readonly DemoUser[], password: string): Promise<void> {
    const hashes = await Promise.all(users.map(() => hashPassword(password)));
    const insert = this.#db.prepare(
      "INSERT INTO users (login, name, company, password_hash) VALUES (?, ?, ?, ?)",
    );
    this.#db.transaction(() => {
      this.#db.prepare("DELETE FROM users").run();
      users.forEach((user, index) => {
        insert.run(user.login, user.name, user.company, hashes[index]);
      });
    })();
  }

  /** `turn`: whose check it is, for the order in which waiting checks are made. */
  async verify(login: string, password: string, turn: HashTurn = {}): Promise<Verdict> {
    const user = this.find(login);
    if (user === null) {
      // As long as a wrong password takes; the decoy matches nothing.
      await verifyPassword(password, this.#decoy, turn);
      return { kind: "unknown-user" };
    }
    return (await verifyPassword(password, user.passwordHash, turn))
      ? { kind: "accepted", user }
      : { kind: "wrong-password" };
  }

  /** Whether a login to `login` has succeeded from `address` (the user's own device, likely). */
  knownAddress(login: string, address: string): boolean {
    return (
      this.#db
        .prepare("SELECT 1 FROM known_addresses WHERE login = ? AND address = ?")
        .get(login, address) !== undefined
    );
  }

  /** Where a write that failed is told (the login it belonged to still succeeds). */
  logFailedWrites(log: (error: unknown) => void): void {
    this.#logFailedWrite = log;
  }

  /** Remembers a successful login's address, keeping the most recent few per login. */
  rememberAddress(login: string, address: string): void {
    try {
      this.#remember(login, address);
    } catch (error) {
      this.#logFailedWrite?.(error);
    }
  }

  #remember(login: string, address: string): void {
    this.#db.transaction(() => {
      this.#db
        .prepare(
          `INSERT INTO known_addresses (login, address, last_login) VALUES (?, ?, datetime('now'))
           ON CONFLICT (login, address) DO UPDATE SET last_login = excluded.last_login`,
        )
        .run(login, address);
      this.#db
        .prepare(
          `DELETE FROM known_addresses WHERE login = ? AND address NOT IN
             (SELECT address FROM known_addresses WHERE login = ? ORDER BY last_login DESC, rowid DESC LIMIT ?)`,
        )
        .run(login, login, KNOWN_ADDRESSES_PER_LOGIN);
    })();
  }

  close(): void {
    this.#db.close();
  }
}
