import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ShellProvider } from "./AppContext.tsx";
import { AppRoot } from "./AppRoot.tsx";
import type { ShellServices } from "./bootstrap.ts";

/**
 * Draws the app into `container`. Its code (React's among it) is the first screen's, which the
 * page loads beside the entry; the entry starts the status poll before evaluating it.
 */
export function renderApp(container: HTMLElement, services: ShellServices): void {
  createRoot(container).render(
    <StrictMode>
      <ShellProvider services={services}>
        <AppRoot />
      </ShellProvider>
    </StrictMode>,
  );
}
