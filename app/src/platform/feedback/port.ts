/**
 * What the user hears and feels after each read, so the outcome is clear without looking:
 * `taken` for a read that was found, collected or added; `refused` for one that was not found,
 * a duplicate, not of this order, unavailable, or could not be read (no camera).
 */
export interface ReadFeedback {
  taken(): void;
  refused(): void;
  /**
   * Makes the signals ready ahead of the first read (the audio above all, slow to start on a cheap
   * phone). Called from the user's own tap, which lets the page play sound from then on.
   */
  prepare(): void;
}
