import type { ScreenContext, ScreenInstance } from "../../shell/screen";

/** The screens a host can load into its photo area `fotoscarga`. */
export type PhotoAreaScreenName = "fotoload" | "fotoloadcav" | "ocorrencias";

/**
 * What a host lends the screen loaded into its photo area: the subject in `idmov` (an order's
 * IDMOV or a rack code), read again at every request, and the way back to the host's list.
 */
export interface PhotoAreaContext extends ScreenContext {
  /** The host's hidden field `idmov`, as it stands now. */
  idmov(): string;
  /** The loaded screen's back arrow: the host shows its list again and hides the photo area. */
  closeArea(): void;
}

/** A screen for the photo area; its `start` runs once it is in the area, its `stop` when the area closes. */
export type PhotoAreaScreen = (context: PhotoAreaContext) => ScreenInstance;

/** Where each photo-area screen's code comes from: fetched when first opened, a chunk of its own. */
export type PhotoAreaRegistry = Record<PhotoAreaScreenName, () => Promise<PhotoAreaScreen>>;
