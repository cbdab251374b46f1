import "./app/baseline.css";
import "./lib/themeVars.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServicesProvider } from "./app/AppContext.tsx";
import { AppRoot } from "./app/AppRoot.tsx";
import { bootstrap } from "./app/bootstrap.ts";
import { selectPlatform } from "./platform/index.ts";

function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  void selectPlatform()
    .then(bootstrap)
    .then((services) => {
      createRoot(container).render(
        <StrictMode>
          <ServicesProvider services={services}>
            <AppRoot />
          </ServicesProvider>
        </StrictMode>,
      );
    });
}

main();
