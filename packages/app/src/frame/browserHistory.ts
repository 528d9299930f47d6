import type { NavigationService } from './NavigationService';

/**
 * Mirrors the page stack into browser history, so that the system back action (browser or
 * phone back) asks the current page and pops it.
 */
export function bindBrowserHistory(
  navigation: NavigationService,
  win: Window = window,
): () => void {
  // One history entry per page, so that opening an address deep in the app still lets
  // the back action land on the pages below it.
  const initial = navigation.pages;
  let depth = Math.max(initial.length, 1);
  let ignoredPops = 0;
  win.history.replaceState({ depth: 1 }, '', initial[0]?.path ?? '/');
  for (let d = 2; d <= initial.length; d++)
    win.history.pushState({ depth: d }, '', initial[d - 1].path);

  const unsubscribe = navigation.subscribe(() => {
    const pages = navigation.pages;
    const target = pages.length;
    const path = navigation.current?.path ?? '/';
    if (target > depth) {
      for (let d = depth + 1; d <= target; d++) win.history.pushState({ depth: d }, '', path);
    } else if (target < depth) {
      ignoredPops++;
      win.history.go(target - depth);
      // go() is asynchronous; the url of the page we land on is set once it arrives.
      pendingPath = path;
    } else {
      win.history.replaceState({ depth }, '', path);
    }
    depth = target;
  });

  let pendingPath: string | undefined;
  const onPopState = (event: PopStateEvent) => {
    if (ignoredPops > 0) {
      ignoredPops--;
      if (pendingPath) win.history.replaceState({ depth }, '', pendingPath);
      pendingPath = undefined;
      return;
    }
    const reached = (event.state as { depth?: number } | null)?.depth ?? 1;
    if (reached >= depth) return;
    // The browser has already stepped back; restore the entry and let the page decide.
    const current = navigation.current?.path ?? '/';
    win.history.pushState({ depth }, '', current);
    void navigation.systemBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
