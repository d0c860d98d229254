// Keeps the app's own files for starting without a network. Only those files are answered from
// the cache; every other request (the back office's services and photos above all) goes to the
// network untouched.
//
// A new version never interrupts work: its worker fetches all its files in the background and
// waits; the running version keeps answering (a reload included, so work kept across a reload is
// read back by the code that wrote it) until every page of the app is closed. The next start is
// the new version.

/** Written by the build: the files of the app, relative to the worker's scope. */
declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

const worker = self as unknown as ServiceWorkerGlobalScope;
const CACHE = `vantorel-shell-${__SHELL_VERSION__}`;
const SHELL = new Set(__SHELL_FILES__);
const INDEX = "index.html";

function shellFileOf(url: URL): string | null {
  const scope = new URL(worker.registration.scope);
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return null;
  const file = url.pathname.slice(scope.pathname.length) || INDEX;
  return SHELL.has(file) ? file : null;
}

worker.addEventListener("install", (event: ExtendableEvent) => {
  event.waitUntil(
    // Every file, each screen's code and the barcode decoder's included, so that any screen and
    // the camera work on a start without a network. No skipWaiting: see above.
    caches.open(CACHE).then((cache) => cache.addAll([...SHELL])),
  );
});

worker.addEventListener("activate", (event: ExtendableEvent) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys
            .filter((key) => key.startsWith("vantorel-shell-") && key !== CACHE)
            .map((key) => caches.delete(key)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

/** From this version's own files; the network only for one missing from them. */
async function answer(request: Request, file: string): Promise<Response> {
  const cached = await (await caches.open(CACHE)).match(file);
  return cached ?? fetch(request);
}

worker.addEventListener("fetch", (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const file = shellFileOf(new URL(request.url));
  if (file === null) return;
  event.respondWith(answer(request, file));
});
