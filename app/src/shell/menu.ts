/** The screens the main menu opens, by their page names. */
export type ScreenName =
  | "consultabundle"
  | "consultachapa"
  | "consultabloco"
  | "reservachapas"
  | "cargame"
  | "cargami"
  | "cargamirec"
  | "montacav"
  | "inventariochapas"
  | "inventariobundle"
  | "transfchapas";

/**
 * The main page passes these names to Icon. The title bar also draws "person" beside the avatar
 * text, so that name is needed beyond the menu.
 */
export type MenuIcon =
  "magnifier" | "tag" | "road" | "wrench" | "list" | "arrows" | "phone" | "person" | "info";

/**
 * Told apart by kind. Only the screen variant carries a page, so kind must be checked before page
 * is read. A tap hands the whole action to shell.run.
 */
export type MenuAction =
  { kind: "screen"; page: ScreenName } | { kind: "showpref" } | { kind: "exit" } | { kind: "showinfo" };

export interface MenuEntry {
  /**
   * Also the Preact key of the entry's button, so it must be unique within the menu.
   */
  label: string;
  icon: MenuIcon;
  action: MenuAction;
}

/**
 * Typing page as ScreenName makes a misspelt page a compile error. For example, page
 * "consultabloco" becomes the action { kind: "screen", page: "consultabloco" }.
 */
const screen = (label: string, icon: MenuIcon, page: ScreenName): MenuEntry => ({
  label,
  icon,
  action: { kind: "screen", page },
});

/** The main menu, top to bottom. */
export const MENU: readonly MenuEntry[] = [
  screen("Consulta Cavaletes", "magnifier", "consultabundle"),
  screen("Consulta Chapas", "magnifier", "consultachapa"),
  screen("Consulta Blocos", "magnifier", "consultabloco"),
  screen("Reserva de Chapas", "tag", "reservachapas"),
  screen("Carregamento Eletrônico ME", "road", "cargame"),
  screen("Carregamento Eletrônico MI", "road", "cargami"),
  screen("Carregamento Eletr. MI Recortados", "road", "cargamirec"),
  screen("Montagem de Cavaletes", "wrench", "montacav"),
  screen("Inventário de Chapas", "list", "inventariochapas"),
  screen("Inventário de Cavaletes", "list", "inventariobundle"),
  screen("Transferências de Localização", "arrows", "transfchapas"),
  { label: "Preferências", icon: "phone", action: { kind: "showpref" } },
  { label: "Logout", icon: "person", action: { kind: "exit" } },
  { label: "Informações", icon: "info", action: { kind: "showinfo" } },
];
