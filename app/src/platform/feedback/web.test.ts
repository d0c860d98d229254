/*
 * Checks the read signals against a scripted device, so no browser, sound or motor is needed.
 * `fakeDevice` hands WebFeedback a device whose audio context, vibration and frame callback record
 * what they are asked for. Each test drives `taken`, `refused` or `prepare` and then reads those
 * records. Frame work runs when a test calls `drawFrame`, which lets it look at the state before
 * and after the frame.
 */
import { describe, expect, it } from "vitest";
import { type FeedbackDevice, READ_SIGNALS, WebFeedback } from "./web";

/** Records the tones started and the vibrations asked for. */
function fakeDevice(options: { audio?: boolean; vibrateThrows?: boolean } = {}) {
  const tones: { frequency: number; start: number; stop: number }[] = [];
  const vibrations: number[][] = [];
  const frames: (() => void)[] = [];
  let contexts = 0;
  let resumed = 0;
  // The volume envelope is accepted and dropped, so these tests say nothing about loudness or
  // fades.
  const param = () => ({ value: 0, setValueAtTime() {}, linearRampToValueAtTime() {} });
  const context = {
    state: "suspended",
    currentTime: 10,
    destination: {},
    // Waking is counted but `state` stays "suspended", so every later use of the context asks to
    // resume again.
    resume: () => {
      resumed += 1;
      return Promise.resolve();
    },
    // `connect` returns its argument as WebAudio does, which the chained
    // `oscillator.connect(gain).connect(destination)` relies on.
    createGain: () => ({ gain: param(), connect: (next: unknown) => next }),
    createOscillator: () => {
      const tone = { frequency: 0, start: 0, stop: 0 };
      return {
        type: "sine",
        frequency: {
          // The code sets the pitch through `frequency.value`, so a setter is enough to carry it
          // into the recorded tone.
          set value(hz: number) {
            tone.frequency = hz;
          },
        },
        connect: (next: unknown) => next,
        // A tone is recorded when it is started, not when its oscillator is created; `stop` then
        // fills in the same object.
        start: (at: number) => {
          tone.start = at;
          tones.push(tone);
        },
        stop: (at: number) => {
          tone.stop = at;
        },
      };
    },
  };
  const device: FeedbackDevice = {
    audio: () => {
      if (options.audio === false) return null;
      contexts += 1;
      return context as unknown as AudioContext;
    },
    vibrate: (pattern) => {
      // Throws before recording, as a refused vibration leaves nothing behind.
      if (options.vibrateThrows) throw new Error("no vibrator");
      vibrations.push([...pattern]);
    },
    afterFrame: (work) => {
      frames.push(work);
    },
  };
  /** Runs what waits for the frame now being drawn. */
  const drawFrame = () => {
    // `splice(0)` empties the queue before the work runs, so anything queued by that work waits
    // for the next frame.
    for (const work of frames.splice(0)) work();
  };
  return {
    device,
    tones,
    vibrations,
    // The counters are returned as functions because a plain number would be copied here and stay
    // at 0.
    contexts: () => contexts,
    resumed: () => resumed,
    drawFrame,
    waiting: () => frames.length,
  };
}

describe("read feedback on the device", () => {
  it.each([
    { kind: "taken", frequencies: [1800], vibration: [80] },
    { kind: "refused", frequencies: [330, 330], vibration: [400] },
  ] as const)("$kind: its tones and its vibration", ({ kind, frequencies, vibration }) => {
    const fake = fakeDevice();
    const feedback = new WebFeedback(() => true, fake.device);
    feedback[kind]();
    expect(fake.tones.map((tone) => tone.frequency)).toEqual(frequencies);
    expect(fake.vibrations).toEqual([vibration]);
    for (const [index, tone] of fake.tones.entries()) {
      const planned = READ_SIGNALS[kind].tones[index];
      // The fake clock stands at 10, so the second refused tone is due at 10 + 0.22 = 10.22 and
      // lasts 0.15 seconds; closeness is compared because these sums are floating point.
      expect(tone.start).toBeCloseTo(10 + (planned?.at ?? 0));
      expect(tone.stop - tone.start).toBeCloseTo(planned?.seconds ?? 0);
    }
  });

  it("the two are told apart: the taken tone is short and high, the refused one low and double", () => {
    const { taken, refused } = READ_SIGNALS;
    expect(taken.tones).toHaveLength(1);
    expect(refused.tones).toHaveLength(2);
    // With the present values this is 1800 against 2 × 330 = 660.
    expect(Math.min(...taken.tones.map((tone) => tone.frequency))).toBeGreaterThan(
      2 * Math.max(...refused.tones.map((tone) => tone.frequency)),
    );
    // Here 400 ms against 3 × 80 = 240 ms, so the two buzzes differ clearly in length.
    expect(refused.vibration[0]).toBeGreaterThan(3 * (taken.vibration[0] ?? 0));
  });

  it("with the sound turned off it only vibrates, reading the preference at each read", () => {
    const fake = fakeDevice();
    let on = false;
    const feedback = new WebFeedback(() => on, fake.device);
    feedback.refused();
    expect(fake.tones).toEqual([]);
    // The vibration does not depend on the sound preference: it is given before the preference is
    // read.
    expect(fake.vibrations).toEqual([[400]]);
    on = true;
    feedback.taken();
    expect(fake.tones.map((tone) => tone.frequency)).toEqual([1800]);
  });

  it("keeps one audio context, waking it when the browser left it suspended", () => {
    const fake = fakeDevice();
    const feedback = new WebFeedback(() => true, fake.device);
    feedback.taken();
    feedback.refused();
    expect(fake.contexts()).toBe(1);
    // One wake for each signal, since the fake context never reports itself running.
    expect(fake.resumed()).toBe(2);
  });

  it("a device with neither sound nor vibration gives none and throws nothing", () => {
    const fake = fakeDevice({ audio: false, vibrateThrows: true });
    const feedback = new WebFeedback(() => true, fake.device);
    expect(() => {
      feedback.taken();
      feedback.refused();
    }).not.toThrow();
    expect(fake.tones).toEqual([]);
  });

  it("prepared at the login's tap, the audio starts after that frame and the first read finds it", () => {
    const fake = fakeDevice();
    const feedback = new WebFeedback(() => true, fake.device);
    feedback.prepare();
    // The second call finds the first still waiting for its frame and queues nothing, hence one
    // waiting callback below.
    feedback.prepare();
    // Not in the tap's own task: that frame is drawn first.
    expect(fake.contexts()).toBe(0);
    expect(fake.waiting()).toBe(1);
    fake.drawFrame();
    expect(fake.contexts()).toBe(1);
    expect(fake.resumed()).toBe(1);
    feedback.taken();
    expect(fake.contexts()).toBe(1);
    expect(fake.tones.map((tone) => tone.frequency)).toEqual([1800]);
    // Once made, a later login prepares nothing more.
    feedback.prepare();
    expect(fake.waiting()).toBe(0);
  });

  it("with the sound off nothing is prepared; a device without audio prepares quietly", () => {
    const silent = fakeDevice();
    new WebFeedback(() => false, silent.device).prepare();
    expect(silent.waiting()).toBe(0);
    expect(silent.contexts()).toBe(0);

    const mute = fakeDevice({ audio: false });
    const feedback = new WebFeedback(() => true, mute.device);
    feedback.prepare();
    // The missing audio is remembered as null, not undefined: a further `prepare` would return at
    // once, while `taken` asks the device again, because `??=` also acts on null.
    expect(() => mute.drawFrame()).not.toThrow();
    expect(() => feedback.taken()).not.toThrow();
    expect(mute.tones).toEqual([]);
  });
});
