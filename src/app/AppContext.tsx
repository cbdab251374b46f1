import { createContext, type ReactNode, useContext } from "react";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppServices } from "./bootstrap.ts";

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider(props: { services: AppServices; children: ReactNode }) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("useServices outside ServicesProvider");
  return services;
}

/** `MessageCatalog.of(context)`: call inside an observer so a locale change redraws the view. */
export function useCatalog(): MessageCatalog {
  return useServices().localization.current;
}
