import type { ReadFeedback } from "./port";

/** Store key of the preference that turns the read tones off: "0" is off, anything else on. */
export const READ_SOUND_KEY = "somleitura";

interface Tone {
  /** Hz. */
  frequency: number;
  /** Seconds from the start of the signal. */
  at: number;
  seconds: number;
}

interface Signal {
  tones: readonly Tone[];
  /** navigator.vibrate's pattern, in milliseconds. */
  vibration: readonly number[];
}

/** Told apart without looking: a short high beep and buzz, or a low double tone and a long buzz. */
export const READ_SIGNALS: Record<"taken" | "refused", Signal> = {
  taken: { tones: [{ frequency: 1800, at: 0, seconds: 0.08 }], vibration: [80] },
  refused: {
    tones: [
      { frequency: 330, at: 0, seconds: 0.15 },
      { frequency: 330, at: 0.22, seconds: 0.15 },
    ],
    vibration: [400],
  },
};

const VOLUME = 0.4;
/** Fade in and out, so a tone starts and ends without a click. */
const EDGE = 0.005;

/** The device services the feedback uses; either may be missing. */
export interface FeedbackDevice {
  /** A new audio context, or null where the device has none. */
  audio(): AudioContext | null;
  vibrate(pattern: readonly number[]): void;
  /** Runs `work` once the frame now being drawn is on screen. */
  afterFrame(work: () => void): void;
}

function browserDevice(): FeedbackDevice {
  return {
    audio: () => (typeof AudioContext === "function" ? new AudioContext() : null),
    vibrate: (pattern) => {
      if (typeof navigator.vibrate === "function") navigator.vibrate([...pattern]);
    },
    afterFrame: (work) => requestAnimationFrame(() => setTimeout(work, 0)),
  };
}

/** WebAudio tones and `navigator.vibrate`, each only where the device has it. */
export class WebFeedback implements ReadFeedback {
  private context: AudioContext | null | undefined;
  private preparing = false;

  constructor(
    /** Read at every signal, so the preference counts from the next read on. */
    private readonly soundOn: () => boolean,
    private readonly device: FeedbackDevice = browserDevice(),
  ) {}

  taken(): void {
    this.give(READ_SIGNALS.taken);
  }

  refused(): void {
    this.give(READ_SIGNALS.refused);
  }

  /**
   * Starts the audio context a frame after the tap that asks for it: creating it is a long task on
   * a slow phone (some 80 ms at a quarter of the speed), which the tap's own frame should not
   * wait for, and the page keeps the tap's permission to play. With the sound off there is none.
   */
  prepare(): void {
    if (this.context !== undefined || this.preparing || !this.soundOn()) return;
    this.preparing = true;
    this.device.afterFrame(() => {
      this.preparing = false;
      try {
        this.ready();
      } catch {
        // No sound then; the first read tries again.
      }
    });
  }

  /** The one context for the app's life (browsers allow only a few), running. */
  private ready(): AudioContext | null {
    this.context ??= this.device.audio();
    const context = this.context;
    // Created before the first touch it starts suspended; a tap or a read's key press lets it play.
    if (context?.state === "suspended") void context.resume().catch(() => {});
    return context;
  }

  private give(signal: Signal): void {
    try {
      this.device.vibrate(signal.vibration);
    } catch {
      // A device that refuses to vibrate still beeps.
    }
    if (this.soundOn()) this.play(signal.tones);
  }

  private play(tones: readonly Tone[]): void {
    try {
      const context = this.ready();
      if (!context) return;
      const now = context.currentTime;
      for (const tone of tones) {
        const oscillator = context.createOscillator();
        const gain = context.createGain();
        oscillator.type = "square";
        oscillator.frequency.value = tone.frequency;
        const start = now + tone.at;
        const end = start + tone.seconds;
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(VOLUME, start + EDGE);
        gain.gain.setValueAtTime(VOLUME, end - EDGE);
        gain.gain.linearRampToValueAtTime(0, end);
        oscillator.connect(gain).connect(context.destination);
        oscillator.start(start);
        oscillator.stop(end);
      }
    } catch {
      // Sound is a help, never a reason for a read to fail.
    }
  }
}
