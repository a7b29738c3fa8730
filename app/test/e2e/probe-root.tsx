import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { PageProviders } from '../../containers/root.js';
import type { startPage } from '../../shell/page-start.js';

/** Renders a probe page's screen into its root element, with the store, services and router of the page. */
export function mountProbe(
  { store, history, services }: ReturnType<typeof startPage>,
  screen: ReactNode,
): void {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <PageProviders store={store} history={history} services={services}>
      {screen}
    </PageProviders>,
  );
}
