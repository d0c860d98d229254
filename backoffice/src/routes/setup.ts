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

/** The app's icon, drawn small enough to stand in the page itself: no request, nothing to miss. */
const FAVICON =
  "data:image/svg+xml," +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 192"><path fill="#0b3d91" d="M0 0h192v192H0z"/>' +
      '<path fill="none" stroke="#fff" stroke-width="15" stroke-linejoin="round" d="M43 176 97 28l54 148"/>' +
      '<path fill="#fff" d="M72 67h50v10H72zm-11 32h72v10H61zm-11 32h94v10H50zm-22 27h138v12H28z"/></svg>',
  );

export function setupPage(baseAddress: string, qrSvg: string): string {
  const address = breakable(escapeHtml(baseAddress));
  // At most 360 px wide, padding included: the narrowest phone of the yard shows it whole.
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="description" content="Endereço do servidor para configurar os aparelhos do pátio: QR Code e texto.">
<title>Configuração do servidor</title>
<link rel="icon" href="${FAVICON}">
<style>
  body { margin: 0; font-family: system-ui, sans-serif; line-height: 1.4; text-align: center; }
  main { box-sizing: border-box; max-width: 360px; margin: 0 auto; padding: 1rem; }
  figure { margin: 1rem auto; max-width: 20rem; }
  h1 { font-size: 1.6rem; }
  figure svg { display: block; width: 100%; height: auto; }
  code { font-size: 1.1rem; overflow-wrap: anywhere; }
</style>
</head>
<body>
<main>
<h1>Configuração do servidor</h1>
<p>No aparelho, escolha "Obter Configuração via QR Code" e leia este código,
ou "Informar Configuração Manual" e digite o endereço abaixo.</p>
<figure id="qrcode" aria-label="QR Code do endereço do servidor">${qrSvg}</figure>
<p><code id="baseaddress">${address}</code></p>
</main>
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
