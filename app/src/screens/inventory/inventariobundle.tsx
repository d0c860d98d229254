import type { ScreenFactory } from "../../shell/screen";
import { inventoryScreen } from "./inventory-view";
import { rackInventoryTexts } from "./texts";

/** The rack inventory: racks read one after another at the chosen location. */
export const inventariobundle: ScreenFactory = (context) =>
  inventoryScreen(context, { title: rackInventoryTexts.title, item: "busca1", listAlign: "left" });
