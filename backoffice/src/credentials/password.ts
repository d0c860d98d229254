import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import { HashGate, type HashTurn } from "./hash-gate";

// N = 2^17, r = 8, p = 1 needs 128 * N * r = 128 MiB, four times Node's default memory cap.
const COST = 2 ** 17;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const SCHEME = "scrypt";

function maxmemFor(cost: number, blockSize: number): number {
  return 128 * cost * blockSize + 16 * 1024 * 1024;
}

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, length, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** The password checks of check-ins: two at a time. */
export const passwordChecks = new HashGate(2);

/** A self-describing hash: scheme, cost, block size, parallelism, salt and key. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const options = { N: COST, r: BLOCK_SIZE, p: PARALLELISM, maxmem: maxmemFor(COST, BLOCK_SIZE) };
  const key = await derive(password, salt, options, KEY_LENGTH);
  return [SCHEME, COST, BLOCK_SIZE, PARALLELISM, salt.toString("base64"), key.toString("base64")].join("$");
}

interface ParsedHash {
  cost: number;
  blockSize: number;
  parallelism: number;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const [scheme, cost, blockSize, parallelism, salt, key, ...rest] = stored.split("$");
  if (scheme !== SCHEME || rest.length > 0 || salt === undefined || key === undefined) return null;
  const numbers = [cost, blockSize, parallelism].map(Number);
  if (!numbers.every((value) => Number.isInteger(value) && value > 0)) return null;
  const [N, r, p] = numbers as [number, number, number];
  return {
    cost: N,
    blockSize: r,
    parallelism: p,
    salt: Buffer.from(salt, "base64"),
    key: Buffer.from(key, "base64"),
  };
}

/** Whether the password gives the stored hash; a malformed hash matches nothing. */
export async function verifyPassword(
  password: string,
  stored: string,
  turn: HashTurn = {},
): Promise<boolean> {
  const hash = parseHash(stored);
  if (hash === null || hash.key.length === 0) return false;
  const options = {
    N: hash.cost,
    r: hash.blockSize,
    p: hash.parallelism,
    maxmem: maxmemFor(hash.cost, hash.blockSize),
  };
  const key = await passwordChecks.run(() => derive(password, hash.salt, options, hash.key.length), turn);
  return timingSafeEqual(key, hash.key);
}

/**
 * A hash of no password at all, with the cost of the real ones: checking a password against it
 * takes as long as against a user's, so an unknown user is not told apart by the time it takes.
 */
export function decoyHash(): string {
  return [
    SCHEME,
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    randomBytes(SALT_LENGTH).toString("base64"),
    randomBytes(KEY_LENGTH).toString("base64"),
  ].join("$");
}
