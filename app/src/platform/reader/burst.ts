/**
 * Tells a hardware reader from a person by the pace of the keys: a reader types a whole code
 * with a few milliseconds between keys and ends it with Enter; a person leaves 80 ms or more
 * between keys. Pure: the adapter feeds it each key with the time the device gave it.
 */
export interface BurstSettings {
  /** Longest pause between two keys of one read, Enter included, in milliseconds. */
  maxGap: number;
  /** Fewest characters a read holds; a lone key and Enter is a person's. */
  minLength: number;
}

/**
 * Readers type at 5 to 30 ms a key, slow ones at up to 50 ms; a person's quickest key pairs are
 * about 80 ms apart. 60 ms lies between the two with room for a loaded device.
 */
export const READER_BURST: BurstSettings = { maxGap: 60, minLength: 2 };

export interface KeyStroke {
  key: string;
  /** When the device saw the key (an event's `timeStamp`), in milliseconds. */
  time: number;
  /** A key held down and repeating, or pressed with Control, Alt or Meta: never part of a read. */
  repeat?: boolean;
  modified?: boolean;
}

export type KeyVerdict =
  /** A character; `starts` when it may be the first of a read (what it lands in is worth noting). */
  | { kind: "char"; starts: boolean }
  /** The Enter that closes a read: the whole code. */
  | { kind: "read"; code: string }
  /** A key that is no part of a read (a person's Enter, an arrow, Backspace, ...). */
  | { kind: "other" }
  /** Shift and the like, which a reader sends around capitals: they change nothing. */
  | { kind: "ignored" };

const MODIFIERS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock", "NumLock"]);

function isCharacter(key: string): boolean {
  return [...key].length === 1;
}

export class BurstDetector {
  private chars = "";
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly settings: BurstSettings = READER_BURST) {}

  key(stroke: KeyStroke): KeyVerdict {
    if (MODIFIERS.has(stroke.key) && !stroke.repeat) return { kind: "ignored" };
    const quick = stroke.time - this.last <= this.settings.maxGap;
    if (stroke.repeat || stroke.modified) {
      this.reset();
      return { kind: "other" };
    }
    if (stroke.key === "Enter") {
      const code = this.chars;
      this.reset();
      return quick && code.length >= this.settings.minLength ? { kind: "read", code } : { kind: "other" };
    }
    if (!isCharacter(stroke.key)) {
      this.reset();
      return { kind: "other" };
    }
    // A pause before this key ends whatever came before: a read starts here, if any.
    const starts = !quick || this.chars === "";
    this.chars = starts ? stroke.key : this.chars + stroke.key;
    this.last = stroke.time;
    return { kind: "char", starts };
  }

  reset(): void {
    this.chars = "";
    this.last = Number.NEGATIVE_INFINITY;
  }
}
