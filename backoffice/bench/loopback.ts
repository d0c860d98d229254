// HTTP from a loopback address of its own (127.0.0.3, 127.0.0.4, ...), so that simulated devices on this
// machine count as different clients, as phones on the network do.
import { Agent, request } from "node:http";

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface LoopbackClient {
  send(
    method: string,
    url: string,
    options?: { body?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  close(): void;
}

/** Device `index` (0, 1, ...) calls from an address of its own, on kept-alive connections. */
export function loopbackClient(index: number): LoopbackClient {
  const localAddress = `127.0.${Math.floor((index + 2) / 250)}.${((index + 2) % 250) + 1}`;
  const agent = new Agent({ keepAlive: true, localAddress } as ConstructorParameters<typeof Agent>[0]);
  return {
    send(method, url, options = {}) {
      return new Promise((resolve, reject) => {
        const outgoing = request(url, { method, agent, headers: options.headers }, (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
          incoming.on("end", () =>
            resolve({
              status: incoming.statusCode ?? 0,
              headers: incoming.headers,
              body: Buffer.concat(chunks),
            }),
          );
          incoming.on("error", reject);
        });
        outgoing.on("error", reject);
        outgoing.end(options.body);
      });
    },
    close: () => agent.destroy(),
  };
}
