import type { BrowserHistory } from "./history";

/** The tab's own history; the address stays as it is, only the entries' states tell them apart. */
export const webHistory: BrowserHistory = {
  state: () => window.history.state as unknown,
  push: (state) => window.history.pushState(state, "", window.location.href),
  go: (delta) => window.history.go(delta),
  onPop(listener) {
    const onPopState = (event: PopStateEvent) => listener(event.state as unknown);
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
};
