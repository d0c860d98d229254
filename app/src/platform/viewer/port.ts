/** Shows one photo full screen until the user closes it. */
export interface PhotoViewer {
  /** A photo's address on the server, or a file's path in the private folder. */
  show(address: string): void;
}
