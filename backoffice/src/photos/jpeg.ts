/** Bytes allowed after the end-of-image marker: some cameras pad the file or append a short trailer. */
export const JPEG_PADDING_BYTES = 4096;

/** Frame headers (SOF0 to SOF15), leaving out DHT, JPG and DAC, which share the range. */
function isFrameMarker(marker: number): boolean {
  return marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
}

enum State {
  Start,
  StartMarker,
  /** Expecting the 0xFF of the next marker. */
  Marker,
  /** Inside a run of 0xFF; the next other byte is the marker's code. */
  MarkerCode,
  LengthHigh,
  LengthLow,
  Segment,
  ScanData,
  /** A 0xFF inside a scan's data: a stuffed zero, a restart marker, a fill byte or the next marker. */
  ScanDataFF,
  Ended,
  Invalid,
}

/**
 * A JPEG read marker by marker as its bytes arrive, from the start of image to the end of image:
 * every segment whole, a frame header before the first scan, the scans' data, the end marker, and
 * then at most `padding` bytes. A file that only begins like a JPEG is not one, and neither is a
 * small picture carrying megabytes of something else behind it. It holds a few numbers only, so an
 * upload is checked while it streams to disk.
 */
export class JpegScanner {
  readonly #padding: number;
  #state = State.Start;
  #marker = 0;
  #length = 0;
  #remaining = 0;
  #frame = false;
  #scanned = false;
  #trailing = 0;

  constructor(padding = JPEG_PADDING_BYTES) {
    this.#padding = padding;
  }

  /** False as soon as the bytes so far cannot be the beginning of a JPEG. */
  get plausible(): boolean {
    return this.#state !== State.Invalid;
  }

  push(chunk: Uint8Array): boolean {
    for (let index = 0; index < chunk.length; index++) {
      const byte = chunk[index] as number;
      switch (this.#state) {
        case State.Start:
          this.#state = byte === 0xff ? State.StartMarker : State.Invalid;
          break;
        case State.StartMarker:
          this.#state = byte === 0xd8 ? State.Marker : State.Invalid;
          break;
        case State.Marker:
          this.#state = byte === 0xff ? State.MarkerCode : State.Invalid;
          break;
        case State.MarkerCode:
          if (byte !== 0xff) this.#onMarker(byte);
          break;
        case State.LengthHigh:
          this.#length = byte << 8;
          this.#state = State.LengthLow;
          break;
        case State.LengthLow:
          this.#length |= byte;
          this.#onLength();
          break;
        case State.Segment: {
          // Skips the body without looking at it, a whole run of the chunk at once.
          const step = Math.min(this.#remaining, chunk.length - index);
          this.#remaining -= step;
          index += step - 1;
          if (this.#remaining === 0) this.#afterSegment();
          break;
        }
        case State.ScanData:
          if (byte === 0xff) this.#state = State.ScanDataFF;
          break;
        case State.ScanDataFF:
          if (byte === 0x00 || (byte >= 0xd0 && byte <= 0xd7)) this.#state = State.ScanData;
          else if (byte !== 0xff) this.#onMarker(byte);
          break;
        case State.Ended:
          this.#trailing += chunk.length - index;
          if (this.#trailing > this.#padding) this.#state = State.Invalid;
          return this.plausible;
        case State.Invalid:
          return false;
      }
    }
    return this.plausible;
  }

  /** Whether everything pushed was one whole JPEG (and its allowed padding). */
  end(): boolean {
    return this.#state === State.Ended;
  }

  #onMarker(marker: number): void {
    if (marker === 0x00 || marker === 0xd8) {
      this.#state = State.Invalid;
    } else if (marker === 0xd9) {
      this.#state = this.#frame && this.#scanned ? State.Ended : State.Invalid;
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      // Stand-alone markers carry no length.
      this.#state = State.Marker;
    } else {
      this.#marker = marker;
      this.#state = State.LengthHigh;
    }
  }

  #onLength(): void {
    if (this.#length < 2) {
      this.#state = State.Invalid;
      return;
    }
    this.#remaining = this.#length - 2;
    if (this.#remaining > 0) this.#state = State.Segment;
    else this.#afterSegment();
  }

  #afterSegment(): void {
    if (isFrameMarker(this.#marker)) this.#frame = true;
    if (this.#marker === 0xda) {
      if (!this.#frame) {
        this.#state = State.Invalid;
        return;
      }
      this.#scanned = true;
      this.#state = State.ScanData;
      return;
    }
    this.#state = State.Marker;
  }
}
