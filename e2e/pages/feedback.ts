import type { Page } from "playwright-core";

/** What the device's vibrator and speaker were asked to do, in order. */
export interface Felt {
  vibrations: number[][];
  tones: number[];
}

/** A taken read: one short buzz and one high tone. */
export const TAKEN: Felt = { vibrations: [[80]], tones: [1800] };
/** A refused read: one long buzz and two low tones. */
export const REFUSED: Felt = { vibrations: [[400]], tones: [330, 330] };

/** The feedback of these reads in turn, as the recorder notes it. */
export function feltFor(...reads: Felt[]): Felt {
  return {
    vibrations: reads.flatMap((read) => read.vibrations),
    tones: reads.flatMap((read) => read.tones),
  };
}

/** Stands in for the device's vibrator and speaker from now on, noting what each read gave. */
export function recordFeedback(page: Page): Promise<void> {
  return page.evaluate(() => {
    const felt = { vibrations: [] as number[][], tones: [] as number[] };
    (window as unknown as { felt: typeof felt }).felt = felt;
    navigator.vibrate = (pattern) => {
      felt.vibrations.push(Array.isArray(pattern) ? [...pattern] : [pattern]);
      return true;
    };
    // On the prototype: the app makes its audio context at the login, before this is called.
    const prototype = AudioContext.prototype;
    const create = prototype.createOscillator;
    prototype.createOscillator = function (this: AudioContext): OscillatorNode {
      const oscillator = create.call(this);
      const start = oscillator.start.bind(oscillator);
      oscillator.start = (when?: number) => {
        felt.tones.push(oscillator.frequency.value);
        start(when);
      };
      return oscillator;
    };
  });
}

/** What the reads have given so far: every vibration and every tone, in order. */
export function felt(page: Page): Promise<Felt> {
  return page.evaluate(() => (window as unknown as { felt: Felt }).felt);
}

/** Each read's feedback, from its vibration: "taken" for the short one, "refused" for the long one. */
export async function feedbackGiven(page: Page): Promise<string[]> {
  const { vibrations } = await felt(page);
  const same = (pattern: number[], other: number[] | undefined) => pattern.join(",") === other?.join(",");
  return vibrations.map((pattern) => {
    if (same(pattern, TAKEN.vibrations[0])) return "taken";
    if (same(pattern, REFUSED.vibrations[0])) return "refused";
    return `vibration ${pattern.join(",")}`;
  });
}
