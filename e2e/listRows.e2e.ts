import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setupApp } from "./harness.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();

// Left of every row's content and inside its divider, which is inset by 10 of 750 width units.
const PROBE_X = 8;

/** The device-pixel column at PROBE_X over the rows of the list in `panel`, as red values. */
async function rowsColumn(page: Page, panel: string): Promise<number[]> {
  const box = await page.locator(`${panel} [data-list-scroller]`).boundingBox();
  if (box === null) throw new Error("no list");
  const shot = (await page.screenshot({ animations: "disabled", caret: "hide" })).toString(
    "base64",
  );
  return page.evaluate(
    async ({ shot, top, bottom, x }) => {
      const image = await createImageBitmap(
        await (await fetch(`data:image/png;base64,${shot}`)).blob(),
      );
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("no canvas");
      context.drawImage(image, 0, 0);
      const scale = image.width / window.innerWidth;
      const from = Math.round(top * scale);
      const column = context.getImageData(
        Math.round(x * scale),
        from,
        1,
        Math.round(bottom * scale) - from,
      );
      return [...column.data].filter((_, i) => i % 4 === 0);
    },
    { shot, top: box.y, bottom: box.y + box.height, x: PROBE_X },
  );
}

/**
 * Lays copies of the list's rows over it as a plain stack, from its first row down, on the
 * list's own background: what the list's rows must look like.
 */
async function stackOverList(page: Page, panel: string): Promise<void> {
  await page.locator(`${panel} [data-list-scroller]`).evaluate((scroller) => {
    const box = scroller.getBoundingClientRect();
    let painted: Element | null = scroller;
    while (painted !== null && getComputedStyle(painted).backgroundColor === "rgba(0, 0, 0, 0)")
      painted = painted.parentElement;
    const stack = document.createElement("div");
    Object.assign(stack.style, {
      position: "fixed",
      left: `${box.left}px`,
      top: `${box.top}px`,
      width: `${box.width}px`,
      height: `${box.height}px`,
      overflow: "hidden",
      zIndex: "10000",
      background: painted === null ? "white" : getComputedStyle(painted).backgroundColor,
    });
    const slots = [...scroller.querySelectorAll<HTMLElement>("[data-index]")].sort(
      (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
    );
    for (const slot of slots) {
      const row = slot.firstElementChild;
      if (row !== null) stack.append(row.cloneNode(true));
    }
    document.body.append(stack);
  });
}

describe("list rows", () => {
  it.each([
    { tab: "Browse", panel: "#browse-page-0", dpr: 1 },
    { tab: "Browse", panel: "#browse-page-0", dpr: 3 },
    { tab: "Local", panel: "#local-page-0", dpr: 1 },
    { tab: "Local", panel: "#local-page-0", dpr: 3 },
  ])(
    "in $tab at $dpr device px per px, every row lands on the device pixels a stack of rows does",
    async ({ tab, panel, dpr }) => {
      const session = await app.open({ deviceScaleFactor: dpr });
      const { page } = session;
      if (tab === "Local") {
        await storeLocally(
          page,
          Object.fromEntries(
            Array.from({ length: 14 }, (_, i) => [
              `video_front_normal/2024_0101_${String(100_000 + i * 137)}_F.ts`,
              [0, 1, 2],
            ]),
          ),
        );
      }
      await page.getByRole("navigation").getByRole("button", { name: tab }).click();
      await page.locator(`${panel} [data-index="10"]`).waitFor({ timeout: 10_000 });
      const drawn = await rowsColumn(page, panel);
      await stackOverList(page, panel);
      const stacked = await rowsColumn(page, panel);
      expect(drawn.length).toBeGreaterThan(600);
      // Device row by device row: the dividers of the list where those of the stack are.
      expect(drawn.map((v, y) => `${y}: ${v}`)).toEqual(stacked.map((v, y) => `${y}: ${v}`));
    },
  );
});
