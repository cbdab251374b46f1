import { createContext, type ReactNode, use, useContext } from "react";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import type { AppServices, ShellServices } from "./bootstrap.ts";

const ShellContext = createContext<ShellServices | null>(null);
const ServicesContext = createContext<AppServices | null>(null);

export function ShellProvider(props: { services: ShellServices; children: ReactNode }) {
  return <ShellContext.Provider value={props.services}>{props.children}</ShellContext.Provider>;
}

/**
 * Around what needs the feature groups (the Browse, Local and Settings pages, the pages and dialogs
 * over the shell): suspends until they are built, after the first screen is drawn.
 */
export function FeaturesProvider(props: { children: ReactNode }) {
  const services = use(useShellServices().features);
  return <ServicesContext.Provider value={services}>{props.children}</ServicesContext.Provider>;
}

/** The shared services and the camera connection: what the first screen draws with. */
export function useShellServices(): ShellServices {
  const services = useContext(ShellContext);
  if (services === null) throw new Error("useShellServices outside ShellProvider");
  return services;
}

/** All of the app's services, inside `FeaturesProvider`. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error("useServices outside FeaturesProvider");
  return services;
}

/** `MessageCatalog.of(context)`: call inside an observer so a locale change redraws the view. */
export function useCatalog(): MessageCatalog {
  return useShellServices().localization.current;
}
