/** Where a picture comes from: the device camera, or the photo library. */
export type PictureSource = "camera" | "album";

/** A picture as the device hands it over, in whatever format it was taken or kept. */
export interface PickedPicture {
  /** Where the picture came from, as the device names it (shown when copying it fails). */
  address: string;
  data: Blob;
}

/** The camera and the photo library. */
export interface PhotoPicker {
  /**
   * Opens the camera or the library; null when the user cancels. Call it straight from the
   * user's tap: browsers open a picker only within the gesture that asked for it.
   */
  pick(source: PictureSource): Promise<PickedPicture | null>;
}
