import type { ScreenFactory } from "../../shell/screen";
import { inventoryScreen } from "./inventory-view";
import { slabInventoryTexts } from "./texts";

/** The slab inventory: slabs read one after another at the chosen location. */
export const inventariochapas: ScreenFactory = (context) =>
  inventoryScreen(context, { title: slabInventoryTexts.title, item: "codigobundle", listAlign: "right" });
