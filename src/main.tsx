import "./app/baseline.css";
import "./lib/themeVars.css";
import { bootstrap } from "./app/bootstrap.ts";
import { firstScreenAwaits } from "./lib/afterFirstPaint.ts";
import { selectPlatform } from "./platform/index.ts";

// How long the first frame waits for the status poll's first outcome.
const FIRST_REPLY_WAIT_MS = 150;

function main(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("no #root element");
  // The status poll goes out as this small entry runs, while the browser still compiles and
  // evaluates the drawing code (React), which the page loads beside it.
  const drawing = import("./app/renderApp.tsx");
  void selectPlatform()
    .then(bootstrap)
    .then(async (services) => {
      const { firstPoll } = services.device.monitor;
      // What the first screen does not show comes after "CONNECTED" (or the first poll's failure).
      firstScreenAwaits(firstPoll);
      // A camera answers within a few tens of ms: the first frame then shows its state instead of
      // a second frame after it.
      const [{ renderApp }] = await Promise.all([
        drawing,
        Promise.race([
          firstPoll,
          new Promise<void>((resolve) => setTimeout(resolve, FIRST_REPLY_WAIT_MS)),
        ]),
      ]);
      renderApp(container, services);
    });
}

main();
