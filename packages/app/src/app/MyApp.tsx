import { lazy, Suspense, useEffect, useSyncExternalStore, type ComponentType, type LazyExoticComponent } from 'react';
import { locator } from './locator';
import { NavigationService, type Page } from './NavigationService';
import { PageContext } from './PageContext';
import { bindBrowserHistory } from './browserHistory';
import { findRoute, type PageProps, type RouteDefinition } from './AppRouter';
import { DialogHost } from '../ui/shared/dialogs/DialogHost';
import { EventLoggerService } from '../core/services/EventLoggerService';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const views = new Map<RouteDefinition, LazyExoticComponent<ComponentType<PageProps<any>>>>();
function viewOf(route: RouteDefinition) {
  let view = views.get(route);
  if (!view) {
    view = lazy(route.load);
    views.set(route, view);
  }
  return view;
}

function PageFrame({ page, visible }: { page: Page; visible: boolean }) {
  const View = viewOf(page.route);
  return (
    <PageContext.Provider value={page}>
      <div className="page" hidden={!visible} data-path={page.path}>
        <Suspense fallback={null}>
          <View args={page.args} />
        </Suspense>
      </div>
    </PageContext.Provider>
  );
}

/** Opens home, then the page the address names, so that back from it lands on home. */
function openFirstPages(navigation: NavigationService): void {
  const logger = locator.get(EventLoggerService);
  navigation.addObserver((page) => void logger.logScreenView(page.path));
  navigation.clearAndShowHome();
  const path = window.location.pathname;
  if (path === '/' || !findRoute(path)) return;
  try {
    void navigation.navigateTo(path);
  } catch (error) {
    // A page that needs arguments cannot be opened from an address; home stays.
    void logger.logErrorOccurred(String(error));
  }
}

const navigation = () => locator.get(NavigationService);
let started = false;

export function MyApp() {
  const service = navigation();
  const pages = useSyncExternalStore(service.subscribe, service.getSnapshot);
  useEffect(() => {
    if (started) return;
    started = true;
    openFirstPages(service);
    bindBrowserHistory(service);
  }, [service]);
  return (
    <>
      {pages.map((page, index) => (
        <PageFrame key={page.key} page={page} visible={index === pages.length - 1} />
      ))}
      <DialogHost />
    </>
  );
}
