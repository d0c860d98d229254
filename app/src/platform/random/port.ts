/** Random numbers from the device's cryptographic source. */
export interface RandomSource {
  /** `count` whole numbers from 0 to 65535. */
  uint16(count: number): number[];
}
