import { type NetworkStatus, NO_CONNECTION } from "./port";

/** The part of the Network Information API we read; Chrome on Android gives `type`. */
interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

export interface NavigatorLike {
  onLine: boolean;
  connection?: NetworkInformationLike;
}

const CONNECTION_TEXTS = {
  unknown: "Unknown connection",
  ethernet: "Ethernet connection",
  wifi: "WiFi connection",
  cell2g: "Cell 2G connection",
  cell3g: "Cell 3G connection",
  cell4g: "Cell 4G connection",
  cell: "Cell generic connection",
  none: NO_CONNECTION,
} as const;

function cellularText(effectiveType: string | undefined): string {
  switch (effectiveType) {
    case "slow-2g":
    case "2g":
      return CONNECTION_TEXTS.cell2g;
    case "3g":
      return CONNECTION_TEXTS.cell3g;
    case "4g":
      return CONNECTION_TEXTS.cell4g;
    default:
      return CONNECTION_TEXTS.cell;
  }
}

/** The text of the device's current connection type; "" for a type outside the list (counts as connected). */
export function connectionText(navigatorLike: NavigatorLike): string {
  if (!navigatorLike.onLine) return CONNECTION_TEXTS.none;
  const connection = navigatorLike.connection;
  // Browsers without the API, or desktop ones that do not say the type, cannot tell.
  if (!connection || connection.type === undefined) return CONNECTION_TEXTS.unknown;
  switch (connection.type) {
    case "unknown":
      return CONNECTION_TEXTS.unknown;
    case "ethernet":
      return CONNECTION_TEXTS.ethernet;
    case "wifi":
      return CONNECTION_TEXTS.wifi;
    case "cellular":
      return cellularText(connection.effectiveType);
    case "none":
      return CONNECTION_TEXTS.none;
    default:
      return "";
  }
}

export function createWebNetwork(navigatorLike: NavigatorLike = navigator as NavigatorLike): NetworkStatus {
  return { checkConnection: () => connectionText(navigatorLike) };
}
