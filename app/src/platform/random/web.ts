/*
 * The source fills a fresh 16-bit array, which is copied into a plain one.
 */
import type { RandomSource } from "./port";

export function createWebRandom(source: Pick<Crypto, "getRandomValues"> = crypto): RandomSource {
  return { uint16: (count) => Array.from(source.getRandomValues(new Uint16Array(count))) };
}
