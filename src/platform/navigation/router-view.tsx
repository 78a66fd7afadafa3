// Draws the navigation stack: pages beneath the top stay mounted and keep their state and scroll.
import { createContext, useContext, type ReactNode } from 'react';
import { useRx } from '../rx/rx';
import { navigator, type Navigator, type PageEntry } from './navigator';

const PageContext = createContext<PageEntry | null>(null);

/** The page entry of the view being built: its route name and argument object. */
export function usePageEntry(): PageEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry outside a page');
  return entry;
}

/** The argument object the page was opened with. */
export function useRouteArguments(): unknown {
  return usePageEntry().arguments;
}

export function RouterView({
  nav = navigator,
  unknownRoute,
}: {
  nav?: Navigator;
  unknownRoute: (name: string) => ReactNode;
}) {
  const stack = useRx(nav.stack);
  // A page is visible when every page above it is translucent.
  let firstVisible = stack.length - 1;
  while (firstVisible > 0 && stack[firstVisible].translucent) firstVisible--;
  return (
    <>
      {stack.map((entry, index) => {
        const visible = index >= firstVisible;
        const top = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            data-route={entry.name}
            aria-hidden={!top}
            inert={!top}
            style={{
              position: 'fixed',
              inset: 0,
              visibility: visible ? 'visible' : 'hidden',
              zIndex: index,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <PageContext.Provider value={entry}>
              {entry.route ? entry.route.page() : unknownRoute(entry.name)}
            </PageContext.Provider>
          </div>
        );
      })}
    </>
  );
}
