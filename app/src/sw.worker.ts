// Keeps the app's own files for starting without a network. Only those files are answered from
// the cache; every other request (the back office's services and photos above all) goes to the
// network untouched.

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
    // No skipWaiting: a page already open keeps the files of its own build until it is closed.
    caches.open(CACHE).then((cache) => cache.addAll([...SHELL])),
  );
});

worker.addEventListener("activate", (event: ExtendableEvent) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event: FetchEvent) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const file = shellFileOf(new URL(request.url));
  if (file === null) return;
  if (file === INDEX) {
    // The page itself comes from the network when it can, so a new build is picked up.
    event.respondWith(
      fetch(request).catch(() => caches.match(INDEX).then((cached) => cached ?? Response.error())),
    );
    return;
  }
  event.respondWith(caches.match(file).then((cached) => cached ?? fetch(request)));
});
