import type { FastifyInstance, FastifyRequest } from "fastify";
import QRCode from "qrcode";
import { advertisedHost, isLoopback, listensOnAllInterfaces, serviceBaseAddress } from "../base-address";
import { HttpError } from "../http-error";

function escapeHtml(text: string): string {
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;");
}

/**
 * The base address as the phone should reach it: the host the page was asked for, except that a
 * page opened on this machine's loopback shows the network address when the server listens on it.
 */
function baseAddressFor(
  request: FastifyRequest,
  listenHost: string,
  listenPort: number,
  accessKey: string | null,
): string {
  const port = request.port ?? listenPort;
  const host = request.hostname;
  if (isLoopback(host) && listensOnAllInterfaces(listenHost))
    return serviceBaseAddress(advertisedHost(listenHost), port, accessKey);
  return serviceBaseAddress(host || advertisedHost(listenHost), port, accessKey);
}

/** A narrow phone may break the address after its slashes, dots and colons, never inside a word. */
function breakable(escaped: string): string {
  return escaped.replace(/([/.:])(?=.)/g, "$1<wbr>");
}

export function setupPage(baseAddress: string, qrSvg: string): string {
  const address = breakable(escapeHtml(baseAddress));
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Configuração do servidor</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 28rem; text-align: center; padding: 0 1rem; }
  figure { margin: 1rem auto; max-width: 20rem; }
  h1 { font-size: 1.6rem; }
  figure svg { display: block; width: 100%; height: auto; }
  code { font-size: 1.1rem; }
</style>
</head>
<body>
<h1>Configuração do servidor</h1>
<p>No aparelho, escolha "Obter Configuração via QR Code" e leia este código,
ou "Informar Configuração Manual" e digite o endereço abaixo.</p>
<figure id="qrcode" aria-label="QR Code do endereço do servidor">${qrSvg}</figure>
<p><code id="baseaddress">${address}</code></p>
</body>
</html>`;
}

/**
 * `/setup`: the base address devices are configured with, as text and as a QR code. It holds the
 * access key, so only a browser on this machine may see it.
 */
export default async function setupRoutes(app: FastifyInstance): Promise<void> {
  app.get("/setup", async (request, reply) => {
    // This machine: loopback, or its own address calling itself.
    const local = isLoopback(request.ip) || request.ip === request.socket.localAddress;
    if (!local) throw new HttpError(404, "Recurso não encontrado.");
    const baseAddress = baseAddressFor(request, app.config.host, app.config.port, app.accessKey);
    const qrSvg = await QRCode.toString(baseAddress, { type: "svg", margin: 2, errorCorrectionLevel: "M" });
    return reply.type("text/html; charset=utf-8").send(setupPage(baseAddress, qrSvg));
  });
}
