/*
 * Builds a full set of fake ports for a test and ties them together through one fresh timeline.
 * The timeline is made first and handed to the fakes that take one, so the order of events across
 * ports can be read from one list. The store, the network and the random source are built without
 * it, and `kept` is used just as it is given. The result offers each fake twice, under its own
 * type for the test and through `ports` for the code being tested.
 */
import { FakeBusy } from "./busy/fake";
import { FakePicker } from "./camera/fake";
import { FakeNativeDialogs, FakePlainDialogs } from "./dialogs/fake";
import { FakeFeedback } from "./feedback/fake";
import { FakeFiles } from "./files/fake";
import { FakeEncoder } from "./images/fake";
import { FakeKeptWork } from "./kept/fake";
import { FakeMediaScanner } from "./media/fake";
import { FakeMainModal } from "./modal/fake";
import { FakeNetwork } from "./network/fake";
import type { Ports } from "./ports";
import { FakeRandom } from "./random/fake";
import { FakeReader } from "./reader/fake";
import { FakeScanner } from "./scanner/fake";
import { FakeStore } from "./store/fake";
import { FakeTimeline } from "./timeline/fake";
import { FakeToasts } from "./toasts/fake";
import { FakeViewer } from "./viewer/fake";

/**
 * Holds the concrete fake types, so a test reaches members the port interfaces lack, such as
 * `events` on the feedback or `failNextCopy` on the files.
 */
export interface FakePorts {
  store: FakeStore;
  kept: FakeKeptWork;
  dialogs: FakeNativeDialogs;
  plainDialogs: FakePlainDialogs;
  busy: FakeBusy;
  toasts: FakeToasts;
  network: FakeNetwork;
  scanner: FakeScanner;
  modal: FakeMainModal;
  reader: FakeReader;
  feedback: FakeFeedback;
  camera: FakePicker;
  images: FakeEncoder;
  files: FakeFiles;
  mediaScanner: FakeMediaScanner;
  viewer: FakeViewer;
  random: FakeRandom;
}

/**
 * Every port as a fake, all writing to one timeline; `ports` is the same objects typed as `Ports`.
 * A test of a reload gives the new ports the `kept` of the old ones, as the tab keeps it.
 */
export function createFakePorts(
  initialStore: Record<string, string> = {},
  kept: FakeKeptWork = new FakeKeptWork(),
): FakePorts & {
  ports: Ports;
  timeline: FakeTimeline;
} {
  const timeline = new FakeTimeline();
  const fakes: FakePorts = {
    store: new FakeStore(initialStore),
    kept,
    dialogs: new FakeNativeDialogs(timeline),
    plainDialogs: new FakePlainDialogs(timeline),
    busy: new FakeBusy(timeline),
    toasts: new FakeToasts(timeline),
    network: new FakeNetwork(),
    scanner: new FakeScanner(timeline),
    modal: new FakeMainModal(timeline),
    reader: new FakeReader(timeline),
    feedback: new FakeFeedback(timeline),
    camera: new FakePicker(timeline),
    images: new FakeEncoder(timeline),
    files: new FakeFiles(timeline),
    mediaScanner: new FakeMediaScanner(timeline),
    viewer: new FakeViewer(timeline),
    random: new FakeRandom(),
  };
  // The spread copies references: `result.files` and `result.ports.files` are one object, so a
  // failure scripted on the first is met through the second. Assigning another fake to the result
  // afterwards would leave `ports` unchanged.
  return { ...fakes, ports: fakes, timeline };
}
