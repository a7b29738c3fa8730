import { createContext, useContext, type ReactNode } from 'react';
import type { PageServices } from './page-services.js';

/** The page's services as components reach them; a class component reads it through `static contextType`. */
export const PageServicesContext = createContext<PageServices | undefined>(undefined);

/** Gives `services` to every component below. */
export function PageServicesProvider({
  services,
  children,
}: {
  services: PageServices;
  children?: ReactNode;
}) {
  return <PageServicesContext.Provider value={services}>{children}</PageServicesContext.Provider>;
}

/** The page's services; a component rendered outside `PageServicesProvider` is a fault of the page's start. */
export function usePageServices(): PageServices {
  return requirePageServices(useContext(PageServicesContext));
}

/** The services a class component read from `PageServicesContext`, or a clear fault when none was given. */
export function requirePageServices(services: PageServices | undefined): PageServices {
  if (!services) throw new Error('PageServices: the component is rendered outside PageServicesProvider');
  return services;
}
