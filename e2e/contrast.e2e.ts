/*
 * Walks through the app's screens in the light and the dark look and has axe measure the contrast
 * of every text it can judge. Each part of the tour calls back once per screen; the failures found
 * there are gathered and compared at the end of the walk, so one run reports all of them. The
 * light look is allowed a fixed set of colours, the dark look none. A separate test changes the
 * system's setting while the app runs and compares the colours drawn.
 */
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";
import { tourParts } from "./screenTour.ts";

const app = setupApp();
/**
 * The path of the script on disk, to be loaded into the page. An ES module has no `require` of its
 * own, so one is created to find the package.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

interface Failure {
  readonly screen: string;
  readonly target: string;
  readonly text: string;
  readonly fg: string;
  readonly bg: string;
  readonly ratio: number;
}

/**
 * Text in the light look below AA contrast, kept as the light look has always drawn it: colours
 * the screens fix, and two drawn on a fixed colour (the focused field's fill, the blue of the
 * conversion's ring). Each has a counterpart that passes in the dark look. `bg` undefined: on any
 * ground.
 */
const LIGHT_AS_FIXED: readonly { fg: string; bg?: string; what: string }[] = [
  { fg: "#c5c5c5", what: "the side not shown and the slash" },
  { fg: "#8f8f8f", what: "a row's file name and details" },
  { fg: "#ffffff", bg: "#9e9e9e", what: "the button of a disconnected camera" },
  { fg: "#ff5252", what: "Delete, Format, Recovery, an invalid SSID's OK" },
  { fg: "#69f0ae", what: "Upgrade" },
  { fg: "#445e91", bg: "#81d4fa", what: "the focused field's label on its fill" },
  { fg: "#2196f3", what: "the conversion's seconds, OK and Fail in the blue of its ring" },
];

/**
 * Goes by colour alone, not by the text or the screen. White on #9e9e9e is excused, while white on
 * another ground is still reported; #8f8f8f is excused on any ground. The `what` texts are for the
 * reader only.
 */
const asFixed = (failure: Failure) =>
  LIGHT_AS_FIXED.some((e) => e.fg === failure.fg && (e.bg === undefined || e.bg === failure.bg));

/** The texts of the page that fail axe's colour-contrast rule (WCAG AA). */
async function contrastFailures(page: Page, screen: string): Promise<Failure[]> {
  // The script stays in the page between screens, so it is added only when missing, for instance
  // after a reload.
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ path: AXE });
  const nodes = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
    const result = await axe.run(document, {
      runOnly: { type: "rule", values: ["color-contrast"] },
      resultTypes: ["violations"],
    });
    // axe groups its findings by rule, with one node for each element that fails, so they are
    // flattened into one list.
    return result.violations.flatMap((v) =>
      v.nodes.map((node) => {
        const data = (node.any[0]?.data ?? {}) as {
          fgColor?: string;
          bgColor?: string;
          contrastRatio?: number;
        };
        // Only used to quote the text in the report. If the selector finds nothing, the failure is
        // still reported by its target and colours.
        const element = document.querySelector(String(node.target[0]));
        return {
          target: node.target.join(" "),
          text: element?.textContent?.slice(0, 40) ?? "",
          fg: data.fgColor ?? "",
          bg: data.bgColor ?? "",
          ratio: data.contrastRatio ?? 0,
        };
      }),
    );
  });
  return nodes.map((node) => ({ screen, ...node }));
}

describe("colour contrast", () => {
  it.each(
    (["light", "dark"] as const).flatMap((scheme) =>
      tourParts.map((part) => [scheme, part.name, part] as const),
    ),
  )(
    "in the %s look, %s: every text passes AA",
    async (scheme, _name, part) => {
      const session = await app.open({ switches: part.switches });
      const { page } = session;
      await page.emulateMedia({ colorScheme: scheme });
      const failures: Failure[] = [];
      const screens: string[] = [];
      await part.walk(session, async (screen) => {
        // Past the toolkit's fades and ripples, which axe would measure half drawn.
        await page.waitForTimeout(400);
        screens.push(screen);
        failures.push(...(await contrastFailures(page, screen)));
      });
      // A walk that reached no screen would have no failures either and pass for nothing.
      expect(screens.length).toBeGreaterThan(0);
      const unexpected = scheme === "light" ? failures.filter((f) => !asFixed(f)) : failures;
      expect(unexpected).toEqual([]);
    },
    180_000,
  );

  it("switches live with the system's setting, from the first screen to the toolkit's parts", async () => {
    const { page } = await app.open();
    // Reads the computed colours afresh on each call, so the same function serves before and after
    // the switch.
    const look = () =>
      page.evaluate(() => ({
        page: getComputedStyle(document.body).backgroundColor,
        bar: getComputedStyle(document.querySelector("nav") as Element).backgroundColor,
      }));
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 10_000 });
    await page.emulateMedia({ colorScheme: "light" });
    expect(await look()).toEqual({ page: "rgb(249, 249, 255)", bar: "rgb(243, 243, 250)" });
    await page.emulateMedia({ colorScheme: "dark" });
    expect(await look()).toEqual({ page: "rgb(17, 19, 24)", bar: "rgb(26, 27, 32)" });
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    await page.getByRole("button", { name: "About", exact: true }).click();
    const dialog = page.getByRole("dialog", { name: "About" });
    // The dialog stays open while the look changes, so this also covers parts that are already
    // drawn. Its paper has the same colour as the navigation bar in both looks.
    const paper = () => dialog.evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(await paper()).toBe("rgb(26, 27, 32)");
    await page.emulateMedia({ colorScheme: "light" });
    expect(await paper()).toBe("rgb(243, 243, 250)");
  });
});
