import type { BusyIndicator } from "./busy/port";
import type { PhotoPicker } from "./camera/port";
import type { NativeDialogs, PlainDialogs } from "./dialogs/port";
import type { ReadFeedback } from "./feedback/port";
import type { PrivateFiles } from "./files/port";
import type { ImageEncoder } from "./images/port";
import type { KeptWork } from "./kept/port";
import type { MediaScanner } from "./media/port";
import type { MainModal } from "./modal/port";
import type { NetworkStatus } from "./network/port";
import type { RandomSource } from "./random/port";
import type { BarcodeReader } from "./reader/port";
import type { BarcodeScanner } from "./scanner/port";
import type { KeyValueStore } from "./store/port";
import type { Toasts } from "./toasts/port";
import type { PhotoViewer } from "./viewer/port";

/** The device services every screen model receives. */
export interface Ports {
  store: KeyValueStore;
  /**
   * What the screens hold before their finishing request, for the life of the tab. A screen
   * reaches its own part through its context's `kept`, not through this port.
   */
  kept: KeptWork;
  dialogs: NativeDialogs;
  /** The plain alert, confirmation and prompt in the page; the operation awaits the answer. */
  plainDialogs: PlainDialogs;
  busy: BusyIndicator;
  toasts: Toasts;
  network: NetworkStatus;
  scanner: BarcodeScanner;
  modal: MainModal;
  /** The hardware reader that types a code and sends Enter. */
  reader: BarcodeReader;
  feedback: ReadFeedback;
  /** The camera and the photo library. */
  camera: PhotoPicker;
  /** Pictures to JPEG, scaled as asked. */
  images: ImageEncoder;
  /** The app's private data folder. */
  files: PrivateFiles;
  mediaScanner: MediaScanner;
  viewer: PhotoViewer;
  random: RandomSource;
}
