import { type NetworkStatus, NO_CONNECTION } from "./port";

export class FakeNetwork implements NetworkStatus {
  /** What `checkConnection` answers; set it to script the connection. */
  connection = "WiFi connection";

  checkConnection(): string {
    return this.connection;
  }

  setOffline(): void {
    this.connection = NO_CONNECTION;
  }
}
