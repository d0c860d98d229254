import { createServer } from "node:net";

/**
 * The one line an operator gets when the server cannot listen where the settings say, or null for
 * a failure this does not explain.
 */
export function listenProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  const another = port === 65535 || port === 0 ? 8081 : port + 1;
  switch (code) {
    case "EADDRINUSE":
      return `Port ${port} on ${host} is already in use (is the back office running already?); choose another port with PORT, for example: PORT=${another} npm start`;
    case "EACCES":
      return `Port ${port} on ${host} may not be opened by this user; choose a port above 1023 with PORT, for example: PORT=8080 npm start`;
    case "EADDRNOTAVAIL":
      return `HOST ${host} is not an address of this machine; choose another with HOST, for example: HOST=127.0.0.1 npm start`;
    default:
      return null;
  }
}

/** Opens the port and closes it again; answers why it could not be opened, or null when it is free. */
export function portProblem(host: string, port: number): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", (error) => {
      const problem = listenProblem(error, host, port);
      if (problem === null) reject(error);
      else resolve(problem);
    });
    probe.listen({ host, port }, () => probe.close(() => resolve(null)));
  });
}
