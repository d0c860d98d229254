/*
 * Feeds key strokes with made-up times to a `BurstDetector` and checks which of them it calls a
 * read. `typed` builds the strokes, `feed` passes them in order through one detector, and `reads`
 * keeps only the codes. No clock is involved: the detector judges by the times in the strokes, by
 * default allowing 60 ms between keys and asking for at least two characters.
 */
import { describe, expect, it } from "vitest";
import { BurstDetector, type KeyStroke, type KeyVerdict } from "./burst";

/** Types `text` then Enter with the given pauses (ms) before each key after the first. */
function typed(text: string, gaps: (index: number) => number, enterGap = gaps(text.length)): KeyStroke[] {
  const strokes: KeyStroke[] = [];
  // The first key falls at 1000; tests that join two sequences subtract this before shifting the
  // second.
  let time = 1000;
  [...text].forEach((key, index) => {
    if (index > 0) time += gaps(index);
    strokes.push({ key, time });
  });
  // For "42" at 5 ms the keys fall at 1000 and 1005, and Enter at 1010.
  strokes.push({ key: "Enter", time: time + enterGap });
  return strokes;
}

/**
 * The detector keeps state between keys, so a test that passes its own can go on with the same
 * stream afterwards.
 */
function feed(strokes: KeyStroke[], detector = new BurstDetector()): KeyVerdict[] {
  return strokes.map((stroke) => detector.key(stroke));
}

const reads = (verdicts: KeyVerdict[]) =>
  verdicts.flatMap((verdict) => (verdict.kind === "read" ? [verdict.code] : []));

describe("telling a reader's burst from a person typing", () => {
  it.each([
    { who: "a reader at 5 ms a key", gap: () => 5, read: true },
    { who: "a reader at 10 ms a key", gap: () => 10, read: true },
    { who: "a reader at 30 ms a key", gap: () => 30, read: true },
    { who: "a slow reader at 50 ms a key", gap: () => 50, read: true },
    {
      who: "a reader whose pace wavers between 3 and 45 ms",
      // The index starts at 1, so the pauses in 10002CX run 45, 12, 30, 3, 45, 12, then 30 before
      // Enter: all within 60.
      gap: (i: number) => [3, 45, 12, 30][i % 4] ?? 3,
      read: true,
    },
    { who: "a person at 80 ms a key", gap: () => 80, read: false },
    { who: "a person at 150 ms a key", gap: () => 150, read: false },
    { who: "a person at 300 ms a key", gap: () => 300, read: false },
    {
      who: "a person whose pace wavers between 80 and 300 ms",
      gap: (i: number) => [80, 300, 120][i % 3] ?? 80,
      read: false,
    },
  ])("$who: read is $read", ({ gap, read }) => {
    // At 80 ms or more each key starts afresh, so Enter finds a single character and a pause over
    // the limit.
    expect(reads(feed(typed("10002CX", gap)))).toEqual(read ? ["10002CX"] : []);
  });

  it("a burst without Enter is no read, and neither is a person's Enter after it", () => {
    const detector = new BurstDetector();
    const burst = typed("10002CX", () => 10).slice(0, -1);
    expect(reads(feed(burst, detector))).toEqual([]);
    // The last key fell at 1060, so this Enter comes 3940 ms later, far over the limit.
    expect(detector.key({ key: "Enter", time: 5000 })).toEqual({ kind: "other" });
  });

  it("an Enter long after a quick burst is a person's", () => {
    expect(reads(feed(typed("10002CX", () => 10, 400)))).toEqual([]);
  });

  it("a lone key and Enter is too short for a read", () => {
    expect(reads(feed(typed("7", () => 5)))).toEqual([]);
  });

  it("two characters and Enter are already a read", () => {
    expect(reads(feed(typed("42", () => 5)))).toEqual(["42"]);
  });

  it("keys a person typed before the burst are not part of the read", () => {
    const person = typed("ab", () => 200).slice(0, -1);
    const last = person.at(-1)?.time ?? 0;
    // The person's keys fall at 1000 and 1200. The shift puts the reader's first key at 1700, a
    // pause long enough to drop "ab".
    const reader = typed("10002", () => 10).map((stroke) => ({
      ...stroke,
      time: stroke.time - 1000 + last + 500,
    }));
    const verdicts = feed([...person, ...reader]);
    expect(reads(verdicts)).toEqual(["10002"]);
    // The first key of the burst is marked as a start, so the adapter notes where it lands.
    expect(verdicts.slice(2, 4)).toEqual([
      { kind: "char", starts: true },
      { kind: "char", starts: false },
    ]);
  });

  it("two reads back to back with no pause between them are two reads", () => {
    const first = typed("10002", () => 10);
    const end = first.at(-1)?.time ?? 0;
    // The second code begins 10 ms after the first Enter. That Enter has reset the detector, so
    // the key still starts a new code.
    const second = typed("20001", () => 10).map((stroke) => ({
      ...stroke,
      time: stroke.time - 1000 + end + 10,
    }));
    expect(reads(feed([...first, ...second]))).toEqual(["10002", "20001"]);
  });

  it("Shift around capitals changes nothing; a held key, Backspace or Control ends the burst", () => {
    // An ignored Shift does not move the time of the last key: from "1" to "C" the pause counts as
    // 10 ms.
    const withShift: KeyStroke[] = [
      { key: "1", time: 0 },
      { key: "Shift", time: 5 },
      { key: "C", time: 10 },
      { key: "Shift", time: 12 },
      { key: "X", time: 20 },
      { key: "Enter", time: 30 },
    ];
    expect(reads(feed(withShift))).toEqual(["1CX"]);
    // Each breaker clears the "12" before it, so the Enter 10 ms later has nothing to close.
    for (const breaker of [{ key: "a", repeat: true }, { key: "Backspace" }, { key: "v", modified: true }]) {
      const strokes: KeyStroke[] = [
        { key: "1", time: 0 },
        { key: "2", time: 10 },
        { ...breaker, time: 20 },
        { key: "Enter", time: 30 },
      ];
      expect(reads(feed(strokes))).toEqual([]);
    }
  });
});
