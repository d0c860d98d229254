import { batch, signal } from "@preact/signals";
import type { ItemView } from "./items";

/** The rack filter of the domestic item view: hides the cards of other racks, marks stay as they are. */
export function createRackFilter(itemView: Pick<ItemView, "items">) {
  const filterOpen = signal(false);
  const campocavalete = signal("");

  function buscacav(): void {
    filterOpen.value = true;
  }

  function filtracav(paramfiltro: 0 | 1): void {
    const rack = campocavalete.value;
    batch(() => {
      for (const item of itemView.items.value) {
        item.shown.value = paramfiltro === 0 || item.card.filterRack === rack;
      }
      filterOpen.value = false;
    });
  }

  function cancelabusca(): void {
    filterOpen.value = false;
  }

  return { filterOpen, campocavalete, buscacav, filtracav, cancelabusca };
}
