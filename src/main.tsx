import "./app/baseline.css";
import "./lib/themeVars.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServicesProvider } from "./app/AppContext.tsx";
import { AppRoot } from "./app/AppRoot.tsx";
import { bootstrap } from "./app/bootstrap.ts";
import { firstScreenAwaits } from "./lib/afterFirstPaint.ts";
import { selectPlatform } from "./platform/index.ts";

function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  void selectPlatform()
    .then(bootstrap)
    .then((services) => {
      // The status poll starts as the shell is first built, not once it is committed: its first
      // reply is back by the time the screen is drawn.
      services.device.start();
      // What the first screen does not show comes after "CONNECTED" (or the first poll's failure).
      firstScreenAwaits(services.device.monitor.firstPoll);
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
