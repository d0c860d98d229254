/** Tells the device's media library about a new file. */
export interface MediaScanner {
  /** True when the scanner took note of the file. */
  scanFile(path: string): Promise<boolean>;
}
