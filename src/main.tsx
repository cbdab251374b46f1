import "./app/baseline.css";
import "./lib/themeVars.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { ServicesProvider } from "./app/AppContext.tsx";
import { AppRoot } from "./app/AppRoot.tsx";
import { bootstrap } from "./app/bootstrap.ts";
import { firstScreenAwaits } from "./lib/afterFirstPaint.ts";
import { selectPlatform } from "./platform/index.ts";

// How long the first frame waits for the status poll's first outcome.
const FIRST_REPLY_WAIT_MS = 150;

function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  void selectPlatform()
    .then(bootstrap)
    .then(async (services) => {
      const { firstPoll } = services.device.monitor;
      // What the first screen does not show comes after "CONNECTED" (or the first poll's failure).
      firstScreenAwaits(firstPoll);
      // The poll went out as the services were built; a camera answers within a few tens of ms,
      // and the first frame then shows its state instead of a second frame after it.
      await Promise.race([
        firstPoll,
        new Promise<void>((resolve) => setTimeout(resolve, FIRST_REPLY_WAIT_MS)),
      ]);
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
