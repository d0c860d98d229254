import type { Page } from "playwright-core";

interface Felt {
  vibrations: number[][];
  tones: number[];
}

/** Stands in for the device's vibrator and speaker, noting what each read gave. */
export function feel(page: Page): Promise<void> {
  return page.evaluate(() => {
    const felt: Felt = { vibrations: [], tones: [] };
    (window as unknown as { felt: Felt }).felt = felt;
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
export const felt = (page: Page): Promise<Felt> =>
  page.evaluate(() => (window as unknown as { felt: Felt }).felt);

/** Each read's feedback, from its vibration: short for taken, long for refused. */
export async function feedbackGiven(page: Page): Promise<string[]> {
  const { vibrations } = await felt(page);
  return vibrations.map((pattern) => {
    if (pattern.length === 1 && pattern[0] === 80) return "taken";
    if (pattern.length === 1 && pattern[0] === 400) return "refused";
    return `vibration ${pattern.join(",")}`;
  });
}
