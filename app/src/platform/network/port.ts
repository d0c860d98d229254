/** The text the connectivity check compares against. */
export const NO_CONNECTION = "noconn";

export interface NetworkStatus {
  /** "Unknown connection", "WiFi connection", ..., or `NO_CONNECTION`; "" for a type we do not know. */
  checkConnection(): string;
}
