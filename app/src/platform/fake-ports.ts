import { FakeBusy } from "./busy/fake";
import { FakeNativeDialogs, FakePlainDialogs } from "./dialogs/fake";
import { FakeFeedback } from "./feedback/fake";
import { FakeMainModal } from "./modal/fake";
import { FakeNetwork } from "./network/fake";
import type { Ports } from "./ports";
import { FakeReader } from "./reader/fake";
import { FakeScanner } from "./scanner/fake";
import { FakeStore } from "./store/fake";
import { FakeTimeline } from "./timeline/fake";
import { FakeToasts } from "./toasts/fake";

export interface FakePorts {
  store: FakeStore;
  dialogs: FakeNativeDialogs;
  plain: FakePlainDialogs;
  busy: FakeBusy;
  toasts: FakeToasts;
  network: FakeNetwork;
  scanner: FakeScanner;
  modal: FakeMainModal;
  reader: FakeReader;
  feedback: FakeFeedback;
}

/** Every port as a fake, all writing to one timeline; `ports` is the same objects typed as `Ports`. */
export function createFakePorts(initialStore: Record<string, string> = {}): FakePorts & {
  ports: Ports;
  timeline: FakeTimeline;
} {
  const timeline = new FakeTimeline();
  const fakes: FakePorts = {
    store: new FakeStore(initialStore),
    dialogs: new FakeNativeDialogs(timeline),
    plain: new FakePlainDialogs(timeline),
    busy: new FakeBusy(timeline),
    toasts: new FakeToasts(timeline),
    network: new FakeNetwork(),
    scanner: new FakeScanner(timeline),
    modal: new FakeMainModal(timeline),
    reader: new FakeReader(timeline),
    feedback: new FakeFeedback(timeline),
  };
  return { ...fakes, ports: fakes, timeline };
}
