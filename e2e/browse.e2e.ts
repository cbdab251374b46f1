/*
 * Drives the Browse tab in a real page against a simulated camera and checks paging, side and
 * category switching, reuse of row slots, focus, refreshing and naming. A test opens a session
 * through the shared `app`, goes to the tab, scrolls or drags, then reads the outcome from two
 * places: the DOM, through helpers that run inside the page, and the session's log lines, which
 * show the list requests the app made. The names to expect come from the simulator, asked over
 * HTTP by the test process, so these requests do not add to the counts taken from the log.
 * Scrolling, drawing and requests settle at their own pace, so results are mostly polled, while a
 * short fixed pause comes before a check that something did not happen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, changeLanguages, setupApp } from "./harness.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();
/**
 * Serves both Playwright waits and `expect.poll`, as each takes its `timeout` in milliseconds from
 * an options object.
 */
const WAIT = { timeout: 10_000 };

interface ShownRows {
  /** `data-index` of every row the list has in the DOM. */
  readonly indexes: number[];
  /** Names of the rows inside the viewport, top to bottom. */
  readonly names: string[];
}

/** The list of the tab page in view (the others sit beside it, off screen). */
async function shownRows(page: Page): Promise<ShownRows> {
  // The callback runs in the browser and cannot reach functions of this module, which is why the
  // search for the list in view is written out again in each helper that needs it.
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-list-scroller]")].find(
      (el) => {
        // A panel that is not rendered has a box of zeros and would pass the test on `left` alone,
        // so the width is tested as well. The 1 px tolerance allows for fractional positions.
        const box = el.getBoundingClientRect();
        return box.width > 0 && Math.abs(box.left) < 1;
      },
    );
    // No list in view gives empty arrays instead of an error, so a poll that runs while the tab
    // pages are still sliding can simply try again.
    if (scroller === undefined) return { indexes: [], names: [] };
    const view = scroller.getBoundingClientRect();
    // `indexes` keeps the DOM order and takes in rows drawn out of view. The tests on slot order
    // and on the number of rows held rely on both, so it must not be sorted or filtered like
    // `names`.
    const items = [...scroller.querySelectorAll<HTMLElement>("[data-index]")];
    return {
      indexes: items.map((item) => Number(item.dataset.index)),
      names: items
        .filter((item) => {
          const box = item.getBoundingClientRect();
          // A row that is partly cut off counts as shown; one that only touches the edge does not.
          return box.bottom > view.top && box.top < view.bottom;
        })
        // As a person sees them, top to bottom (the slots come into row order once the list rests).
        .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
        // The name button's accessible name: its second line (date, size) describes it.
        .map((item) => item.querySelector("button")?.getAttribute("aria-label") ?? ""),
    };
  });
}

/**
 * Scrolls the list in view by `delta` pixels, or to its very end when `delta` is null, and waits
 * until the list has drawn the rows of its new position.
 */
async function scrollList(page: Page, delta: number | null): Promise<void> {
  await page.evaluate(async (by) => {
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-list-scroller]")].find(
      (el) => Math.abs(el.getBoundingClientRect().left) < 1,
    );
    // Unlike reading the rows, scrolling without a list is an error: carrying on would let a test
    // pass or fail on a scroll that never took place.
    if (scroller === undefined) throw new Error("no list in view");
    // The browser limits the value to the valid range. `scrollHeight` therefore lands on the last
    // possible offset, and a delta of -1e9 lands on 0. The end meant here is that of the rows
    // loaded so far, and it moves down as pages arrive.
    scroller.scrollTop = by === null ? scroller.scrollHeight : scroller.scrollTop + by;
    // The browser reports a scroll with its next frame, so the list cannot react before then. The
    // further frames leave it time to draw.
    for (let frame = 0; frame < 3; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
  }, delta);
}

/** The scroll offset of the list in view. */
function scrollTopOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const scroller = [...document.querySelectorAll<HTMLElement>("[data-list-scroller]")].find(
      (el) => Math.abs(el.getBoundingClientRect().left) < 1,
    );
    // -1 stands for "no list in view", so a check for offset 0 cannot pass when there is no list
    // at all.
    return scroller?.scrollTop ?? -1;
  });
}

/** The names the camera itself lists for one page of a category. */
async function cameraNames(
  sim: AppSession["sim"],
  camera: number,
  mediaType: number,
  start: number,
  end: number,
): Promise<string[]> {
  // Both indexes are inclusive: 0 to 29 is a page of 30 names, 0 to 74 gives 75. The request goes
  // to the simulator's local port, so its address differs from the one `listUrl` builds.
  const url = `http://127.0.0.1:${sim.ports.tr57}/?queryMedialist&camera=${camera}&mediaType=${mediaType}&startIndex=${start}&endIndex=${end}`;
  const reply = (await (await fetch(url)).json()) as { file_info_list: { file_name: string }[] };
  return reply.file_info_list.map((entry) => entry.file_name);
}

/**
 * Counts lines, not occurrences: a line holding the text twice adds one.
 */
function countOf(logs: readonly string[], text: string): number {
  return logs.filter((line) => line.includes(text)).length;
}

/**
 * The address as it appears in the app's log for one page of 30: start 0 ends at 29, start 30 at
 * 59. The tests match it literally, so the order of the parameters matters.
 */
const listUrl = (camera: number, mediaType: number, start: number) =>
  `http://192.168.5.1:8000/?queryMedialist&camera=${camera}&mediaType=${mediaType}&startIndex=${start}&endIndex=${start + 29}`;

async function openBrowse(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  // The tab's pages come with code that loads once the first screen is drawn.
  await page.getByRole("tabpanel").first().waitFor({ state: "attached" });
}

/** A one-finger touch drag in straight steps. */
async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  // The finger moves a tenth of the way each time, and the last step lands exactly on `to`. From x
  // 330 to x 40 that is 29 px to the left per step.
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [point] });
  }
  // The protocol wants an empty list of points here: no finger is left on the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The play state of the refresh button's turning, or null when it has never turned. */
function turning(page: Page): Promise<string | null> {
  // `exact` keeps out the app bar's "Refresh list" button, which a plain "Refresh" would match
  // too. The state is that of the first animation on the button's image.
  return page
    .getByRole("button", { name: "Refresh", exact: true })
    .first()
    .evaluate((button) => button.querySelector("img")?.getAnimations()[0]?.playState ?? null);
}

describe("Browse tab", () => {
  it("shows rows whose names cannot be stored as not downloadable, and says why", async () => {
    // With this switch the simulator lists names that cannot be stored in rows 0 to 3, while row 4
    // has an ordinary one. Waiting for row 4 below means the whole mix is drawn.
    const session = await app.open({ switches: { listBody: "unsafeNames" } });
    const { page } = session;
    await openBrowse(page);
    const list = page.locator("#browse-page-0");
    await list.locator('[data-index="4"]').waitFor();
    // Follows `aria-describedby` to the element it points at and returns that element's text, so
    // the check covers what a screen reader would be told. A button without a description gives
    // null.
    const describedBy = (index: number) =>
      list
        .locator(`[data-index="${index}"]`)
        .getByRole("button", { name: "Download", exact: true })
        .evaluate((button) => ({
          disabled: button.getAttribute("aria-disabled"),
          reason:
            document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent ??
            null,
        }));
    // A row's task is looked up once the main thread has room, a moment after the row is drawn.
    for (const index of [0, 1, 2, 3]) {
      await expect
        .poll(() => describedBy(index), { timeout: 10_000 })
        .toEqual({
          disabled: "true",
          reason: "This name cannot be stored on the phone",
        });
    }
    // `force` skips Playwright's checks on the target, which could otherwise hold the click back
    // from a button marked as disabled. The tap has to reach the button to show that it does
    // nothing.
    await list
      .locator('[data-index="2"]')
      .getByRole("button", { name: "Download", exact: true })
      .click({ force: true });
    // Something that must not happen cannot be waited for, so a download wrongly started gets half
    // a second to leave its message in the log or on the page.
    await page.waitForTimeout(500);
    expect(session.logs.filter((line) => line.includes("File is not exist."))).toEqual([]);
    expect(await page.getByText("File is not exist.").count()).toBe(0);
    // An ordinary name downloads as before.
    expect(await describedBy(4)).toEqual({ disabled: null, reason: null });
  });

  it("pages through the front camera's videos until there is no more data", async () => {
    const session = await app.open();
    const { page, logs, waitForLog } = session;
    await openBrowse(page);
    await waitForLog(listUrl(0, 0, 0));
    await waitForLog("remoteBrowse initState");
    // The category holds 75 videos, which makes pages of 30, 30 and 15.
    const expected = await cameraNames(session.sim, 0, 0, 0, 74);

    await page.getByRole("button", { name: expected[0], exact: true }).waitFor();
    // Drawing the first rows must not ask for the second page yet. The request made by
    // `cameraNames` just above is not in this log.
    expect(countOf(logs, "queryMedialist")).toBe(1);
    // A Set keeps the order of insertion and ignores repeats, so overlapping views add up to the
    // names in the order they were first seen. Steps of 150 px are about three rows, small enough
    // that no row is jumped over. The limit of 40 steps ends the loop if the 30th name never
    // shows.
    const seen = new Set<string>();
    for (let step = 0; step < 40 && !seen.has(expected[29] ?? ""); step++) {
      for (const name of (await shownRows(page)).names) seen.add(name);
      await scrollList(page, 150);
    }
    expect([...seen].slice(0, 30)).toEqual(expected.slice(0, 30));

    await scrollList(page, null);
    await waitForLog(listUrl(0, 0, 30));
    await waitForLog("滑动到了最底部");
    // The first page logged the same line, so two of them mean that the second page has arrived
    // too.
    await expect.poll(() => countOf(logs, "rec tempFileList count:30")).toBe(2);
    // From the old end this brings rows of the second page into view, which the poll below needs
    // to get past index 30.
    await scrollList(page, 300);
    // The second page follows the first, in the camera's order.
    await expect
      .poll(async () => {
        // Gives the index of the last row in view when the names form one unbroken run of the
        // camera's list, otherwise -1. If the view starts at `expected[26]` and shows nine names
        // in order, the result is 26 + 9 - 1 = 34, which passes.
        const names = (await shownRows(page)).names;
        const first = expected.indexOf(names[0] ?? "");
        return first >= 0 && names.every((name, k) => name === expected[first + k])
          ? first + names.length - 1
          : -1;
      })
      .toBeGreaterThan(30);

    await scrollList(page, null);
    // The app asks for a full page, 60 to 89, and gets the 15 names that are left.
    await waitForLog(listUrl(0, 0, 60));
    await waitForLog("rec tempFileList count:15");

    await scrollList(page, null);
    // The next start is 75, the number of rows received, and not 90. The empty reply to it is what
    // brings up "No more data".
    await waitForLog(listUrl(0, 0, 75));
    await page.getByRole("status").getByText("No more data").waitFor();
    await waitForLog("rec tempFileList count:0");
    // The empty page must leave the rows in place: the camera's last video is still the last one
    // shown.
    expect((await shownRows(page)).names.at(-1)).toBe(expected[74]);
    expect(countOf(logs, listUrl(0, 0, 0))).toBe(1);
  });

  it("switches to the rear camera and to the Emergency and Picture tabs", async () => {
    const session = await app.open();
    const { page, logs, waitForLog } = session;
    await openBrowse(page);
    await waitForLog(listUrl(0, 0, 0));
    // Named by its side, pressed while that side is shown, and drawn larger than the other.
    const front = page.getByRole("button", { name: "Front", exact: true });
    const rear = page.getByRole("button", { name: "Rear", exact: true });
    // `parseFloat` drops the unit, so "16px" becomes 16 and the two sizes can be compared as
    // numbers.
    const size = async (word: typeof front) =>
      Number.parseFloat(await word.evaluate((el) => getComputedStyle(el).fontSize));
    const shown = async () => ({
      front: await front.getAttribute("aria-pressed"),
      rear: await rear.getAttribute("aria-pressed"),
      frontLarger: (await size(front)) > (await size(rear)),
    });
    expect(await shown()).toEqual({ front: "true", rear: "false", frontLarger: true });

    // A tap on the word shown switches too: the whole selector is one switch.
    await front.click();
    await waitForLog(listUrl(1, 0, 0));
    await expect.poll(shown).toEqual({ front: "false", rear: "true", frontLarger: false });
    const rearVideos = await cameraNames(session.sim, 1, 0, 0, 29);
    // Polled because the log line marks the request, not the moment its rows are drawn.
    await expect.poll(async () => (await shownRows(page)).names[0]).toBe(rearVideos[0]);

    const emergency = page.getByRole("tab", { name: "Emergency" });
    await emergency.click();
    await waitForLog(listUrl(1, 1, 0));
    expect(await emergency.getAttribute("aria-selected")).toBe("true");
    expect(await emergency.evaluate((el) => getComputedStyle(el).color)).toBe("rgb(255, 255, 255)");
    const rearEvents = await cameraNames(session.sim, 1, 1, 0, 29);
    // Compares the rows in view with the whole reply, so this category has to be short enough to
    // fit on the screen at once.
    await expect.poll(async () => (await shownRows(page)).names).toEqual(rearEvents);

    // A swipe of 290 px to the left moves from Emergency to the tab page beside it, Picture.
    await drag(page, { x: 330, y: 500 }, { x: 40, y: 500 });
    const picture = page.getByRole("tab", { name: "Picture" });
    await expect.poll(() => picture.getAttribute("aria-selected")).toBe("true");
    await waitForLog(listUrl(1, 2, 0));
    const rearPictures = await cameraNames(session.sim, 1, 2, 0, 29);
    await expect.poll(async () => (await shownRows(page)).names[0]).toBe(rearPictures[0]);

    // Back to a category that is already filled: nothing is asked again.
    await page.getByRole("tab", { name: "Video" }).click();
    // The rear side is the one shown, so this tap switches back to the front. Together with the
    // Video tab it revisits two lists that are already filled, and each may have been requested
    // only once.
    await rear.click();
    await expect.poll(async () => (await shownRows(page)).names[0]).not.toBe(undefined);
    expect(countOf(logs, listUrl(1, 0, 0))).toBe(1);
    expect(countOf(logs, listUrl(0, 0, 0))).toBe(1);
  });

  it("each side's list opens where the user left it, and switching asks for nothing", async () => {
    const { page, logs, waitForLog } = await app.open();
    await openBrowse(page);
    await waitForLog("rec tempFileList count:30");
    await page.getByRole("button", { name: "Play" }).first().waitFor();
    // The list may still be drawing its rows: scroll to the end until it asks for the next page.
    await expect
      .poll(async () => {
        await scrollList(page, null);
        return countOf(logs, listUrl(0, 0, 30));
      })
      .toBe(1);
    // Without the second page there would be no room to scroll a further 900 px from the end of
    // the first, and the browser would cut the offset short.
    await expect.poll(() => countOf(logs, "rec tempFileList count:30")).toBe(2);
    await scrollList(page, 900);
    const frontTop = await scrollTopOf(page);
    expect(frontTop).toBeGreaterThan(0);

    // The same button is tapped throughout, whichever side is shown, because each tap on the
    // selector switches. The four taps lead to rear, front, rear and front.
    const side = page.getByRole("button", { name: "Front", exact: true });
    await side.click();
    await waitForLog("rec tempFileList count:30");
    await expect.poll(() => countOf(logs, listUrl(1, 0, 0))).toBe(1);
    // The pause gives an offset wrongly carried over from the front list time to show before the
    // check.
    await page.waitForTimeout(300);
    expect(await scrollTopOf(page)).toBe(0);

    await side.click();
    // An exact match: coming back must restore the very offset, not just a position near it.
    await expect.poll(() => scrollTopOf(page)).toBe(frontTop);
    // Both lists filled: the rear one is shorter than the front one's offset.
    await side.click();
    await page.waitForTimeout(300);
    expect(await scrollTopOf(page)).toBe(0);
    await side.click();
    await expect.poll(() => scrollTopOf(page)).toBe(frontTop);
    await page.waitForTimeout(500);
    // Compares the whole sequence of requests. Four switches add only the first load of the rear
    // list; a repeated or additional page would show up here.
    expect(logs.filter((l) => l.includes("queryMedialist"))).toEqual([
      listUrl(0, 0, 0),
      listUrl(0, 0, 30),
      listUrl(1, 0, 0),
    ]);
  });

  it("keeps the rows in the DOM bounded for a category of 3,000 files", async () => {
    const session = await app.open({
      switches: { librarySize: { "front/normal": 3000 } },
    });
    const { page, logs } = session;
    await openBrowse(page);
    // Start and end are both 0, so this asks for a single name, the first.
    const first = await cameraNames(session.sim, 0, 0, 0, 0);
    await page.getByRole("button", { name: first[0], exact: true }).waitFor();
    const pages = 20;
    // Twenty pages make 600 rows loaded. A jump to the end may come before the next page is there
    // and then asks for nothing, which is why many more steps than pages are allowed.
    for (let step = 0; step < 400 && countOf(logs, "rec tempFileList count:30") < pages; step++) {
      await scrollList(page, null);
      await page.waitForTimeout(25);
      // Checked after every jump, so a brief pile-up of rows while pages arrive is noticed too,
      // not just the state at the end. Rows drawn out of view count.
      expect((await shownRows(page)).indexes.length).toBeLessThan(40);
    }
    expect(countOf(logs, "rec tempFileList count:30")).toBeGreaterThanOrEqual(pages);
    await scrollList(page, -1e9);
    await expect.poll(async () => (await shownRows(page)).names[0]).toBe(first[0]);
    expect((await shownRows(page)).indexes.length).toBeLessThan(40);
  });

  it("an appended page changes no row but the old last one, and its rows are right and in order once scrolled to", async () => {
    const session = await app.open({ switches: { librarySize: { "front/normal": 120 } } });
    const { page } = session;
    await openBrowse(page);
    const names = await cameraNames(session.sim, 0, 0, 0, 119);
    await page.getByRole("button", { name: names[0], exact: true }).waitFor(WAIT);
    const rowsHeld = async () => (await shownRows(page)).indexes;
    // From the moment the list grows: which rows' slots change at all.
    await page
      .locator("#browse-page-0 [data-slot]")
      .first()
      .evaluate((slot) => {
        // The slots' parent carries the height of the whole list as an inline style. A change of
        // that height marks the moment a page is appended.
        const box = slot.parentElement as HTMLElement;
        const changed = new Set<string>();
        const height = box.style.height;
        const grown = () => box.style.height !== height;
        // The observer is called after the changes of a turn are done, with all of them in one
        // batch. A batch that includes the growth therefore counts in full, while those caused
        // earlier by scrolling are dropped.
        new MutationObserver((records) => {
          if (!grown()) return;
          for (const record of records) {
            // A change of text is reported on the text node, which has no `closest`, so the search
            // starts from its parent element.
            const target = record.target instanceof Element ? record.target : null;
            const of = (target ?? record.target.parentElement)?.closest<HTMLElement>("[data-slot]");
            // The test on `box` leaves out a slot that lies around the list instead of inside it.
            // A slot without an index is noted as "-", which fails the comparison later.
            if (of != null && box.contains(of)) changed.add(of.dataset.index ?? "-");
            // A new slot is reported with its parent as the target, so the search upwards misses
            // it and it has to be picked from the added nodes.
            for (const node of record.addedNodes)
              if (node instanceof HTMLElement && node.dataset.slot !== undefined)
                changed.add(node.dataset.index ?? "-");
          }
        }).observe(box, { childList: true, subtree: true, attributes: true, characterData: true });
        // Kept on `window` because later calls run as separate functions in the page and cannot
        // see these variables.
        (window as unknown as { rowsChanged: Set<string>; grown: () => boolean }).rowsChanged =
          changed;
        (window as unknown as { grown: () => boolean }).grown = grown;
      });
    // The second page comes late, so the scroll that asks for it has put its own slots in order.
    await session.sim.setSwitches({ delayMs: 2500 });
    await scrollList(page, null);
    await session.waitForLog(listUrl(0, 0, 30));
    // The `null` is the argument for the page function. It has to be given so that `WAIT` is taken
    // as the options.
    await page.waitForFunction(
      () => (window as unknown as { grown: () => boolean }).grown(),
      null,
      WAIT,
    );
    // Its frames and idle moments go by; no row of the new page is drawn out of view meanwhile.
    await page.waitForTimeout(500);
    // The Set is spread into an array for the way back from the page to the test.
    const changed = await page.evaluate(() => [
      ...(window as unknown as { rowsChanged: Set<string> }).rowsChanged,
    ]);
    // The old last row gains its divider; nothing else changes.
    expect(changed).toEqual(["29"]);
    // The list is taller by now, yet the highest row in the DOM is still 29, the last of the first
    // page.
    expect(Math.max(...(await rowsHeld()))).toBe(29);
    await scrollList(page, 300);
    // Reads the rows in DOM order with their names, including those out of view, so that order and
    // content can be judged together.
    const rowsShown = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("#browse-page-0 [data-index]")].map((row) => ({
          index: Number(row.dataset.index),
          name: row.querySelector("button")?.getAttribute("aria-label") ?? "",
        })),
      );
    await expect
      .poll(async () => {
        const rows = await rowsShown();
        const inOrder = rows.every((row, i) => i === 0 || row.index > (rows[i - 1]?.index ?? 0));
        const right = rows.every((row) => row.name === names[row.index]);
        // Index 33 lies well inside the second page, so the poll cannot pass on rows of the first
        // page alone.
        return inOrder && right && rows.some((row) => row.index >= 33);
      }, WAIT)
      .toBe(true);
  });

  it("rows scrolled away and back each show their own name and download state", async () => {
    const session = await app.open({ switches: { librarySize: { "front/normal": 300 } } });
    const { page, logs } = session;
    const names = await cameraNames(session.sim, 0, 0, 0, 299);
    // Done before the tab opens, so that the file is there when the list looks up the state of its
    // rows. Row 3 is the one expected to read "Done".
    await storeLocally(page, { [`video_front_normal/${names[3]}`]: [1, 2, 3] });
    await openBrowse(page);
    await page.getByRole("button", { name: names[0], exact: true }).waitFor();
    // Loads three pages, 90 rows, to have enough length for the jumps below.
    for (let step = 0; step < 200 && countOf(logs, "rec tempFileList count:30") < 3; step++) {
      await scrollList(page, null);
      await page.waitForTimeout(25);
    }
    await scrollList(page, -1e9);
    // Down and up again in jumps the slots cannot follow row by row.
    for (const delta of [1700, 1900, -800, 2100, -1e9]) {
      await scrollList(page, delta);
      const shown = await shownRows(page);
      const first = names.indexOf(shown.names[0] ?? "");
      // The names in view must be a run of the camera's list without gaps or repeats: if the first
      // is number 35 and ten are shown, they have to be 35 to 44.
      expect(first).toBeGreaterThanOrEqual(0);
      expect(shown.names).toEqual(names.slice(first, first + shown.names.length));
    }
    // Resting, the slots are in row order for Tab and screen readers.
    await expect
      .poll(async () => {
        const rows = (await shownRows(page)).indexes;
        return rows.every((row, i) => i === 0 || row > (rows[i - 1] ?? 0));
      }, WAIT)
      .toBe(true);
    const list = page.locator("#browse-page-0");
    await list.locator('[data-index="3"]').getByRole("button", { name: "Done" }).waitFor(WAIT);
    expect(await list.getByRole("button", { name: "Done" }).count()).toBe(1);
    // The last jump ended at the top, so this goes to offset 1920, far from row 3. A slot that
    // once drew row 3 must not keep its "Done" for another row.
    await scrollList(page, 48 * 40);
    expect(await list.getByRole("button", { name: "Done" }).count()).toBe(0);
  });

  it("keeps the focused row under the focus while the keyboard scrolls it away and back", async () => {
    const { page } = await app.open({ switches: { librarySize: { "front/normal": 90 } } });
    await openBrowse(page);
    const list = page.locator("#browse-page-0");
    const name = list.locator('[data-index="1"]').getByRole("button").first();
    await name.waitFor();
    const label = await name.getAttribute("aria-label");
    await name.focus();
    // Returns label and row index together. A slot handed to another row would keep the focus but
    // change these values, and a removed one would lose the focus to the page.
    const focused = () =>
      page.evaluate(() => ({
        label: document.activeElement?.getAttribute("aria-label"),
        row: document.activeElement?.closest<HTMLElement>("[data-index]")?.dataset.index,
      }));
    // By now row 1 is far out of view, yet it has to stay in the DOM, because removing the focused
    // element would drop the focus.
    for (let i = 0; i < 6; i++) await page.keyboard.press("PageDown");
    await expect.poll(() => scrollTopOf(page), WAIT).toBeGreaterThan(600);
    expect(await focused()).toEqual({ label, row: "1" });
    // Two presses more than on the way down, to be sure of reaching the top.
    for (let i = 0; i < 8; i++) await page.keyboard.press("PageUp");
    await expect.poll(() => scrollTopOf(page), WAIT).toBe(0);
    expect(await focused()).toEqual({ label, row: "1" });
    // Tab goes on to the next control of the same row.
    await page.keyboard.press("Tab");
    expect(await focused()).toEqual({ label: "Play", row: "1" });
  });

  it("a pull from the top of the list asks for the first page again", async () => {
    const { page, logs, waitForLog } = await app.open();
    await openBrowse(page);
    await waitForLog("rec tempFileList count:30");
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 480 });
    // One request from opening the tab and one from the pull.
    await expect.poll(() => countOf(logs, listUrl(0, 0, 0))).toBe(2);

    // A pull that starts further down the list only scrolls it.
    await scrollList(page, 400);
    await drag(page, { x: 200, y: 300 }, { x: 200, y: 480 });
    await page.waitForTimeout(500);
    expect(countOf(logs, listUrl(0, 0, 0))).toBe(2);
  });

  it("the refresh button turns until the request fails, and its reply replaces it", async () => {
    // A reply that cannot be read leaves the list without rows, and the page then offers its own
    // Refresh button.
    const { page, sim, logs, waitForLog } = await app.open({ switches: { listBody: "notJson" } });
    await openBrowse(page);
    const refresh = page.getByRole("button", { name: "Refresh", exact: true }).first();
    await refresh.waitFor();
    expect(await turning(page)).toBe(null);

    await refresh.click();
    await waitForLog("refresh rotation.");
    await expect.poll(() => countOf(logs, listUrl(0, 0, 0))).toBe(2);
    // The failed request pauses the turning but does not remove it, so the state is "paused" and
    // not null as before the first click.
    await expect.poll(() => turning(page)).toBe("paused");

    // The delay keeps the request open long enough for the poll to find the button turning.
    await sim.setSwitches({ listBody: "normal", delayMs: 1500 });
    await refresh.click();
    await expect.poll(() => turning(page)).toBe("running");
    const names = await cameraNames(sim, 0, 0, 0, 0);
    await page.getByRole("button", { name: names[0], exact: true }).waitFor();
  });

  it("the app bar's refresh asks for the shown list again, from the keyboard too", async () => {
    const { page, sim, logs } = await app.open({
      switches: { librarySize: { "front/normal": 3 } },
    });
    await openBrowse(page);
    const list = page.locator("#browse-page-0");
    await list.locator('[data-index="2"]').waitFor();
    // The library grows only after the first load, so the appearance of row 4 proves that the new
    // reply was drawn.
    await sim.setSwitches({ librarySize: { "front/normal": 5 } });
    const refresh = page.getByRole("button", { name: "Refresh list" });
    await refresh.focus();
    await page.keyboard.press("Enter");
    await list.locator('[data-index="4"]').waitFor();
    expect(countOf(logs, listUrl(0, 0, 0))).toBe(2);
    await refresh.click();
    await expect.poll(() => countOf(logs, listUrl(0, 0, 0))).toBe(3);
  });

  it("names its controls in the language of the texts", async () => {
    const { page, waitForLog } = await app.open({ locales: ["zh-TW"] });
    await page.getByRole("navigation").getByRole("button", { name: "瀏覽" }).click();
    await waitForLog("rec tempFileList count:30");
    await page.getByRole("button", { name: "播放" }).first().waitFor();
    await page.getByRole("button", { name: "下載", exact: true }).first().waitFor();
  });

  it("a picture row keeps the end of its name in sight, at the row's height", async () => {
    const { page } = await app.open();
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    await page.getByRole("tab", { name: "Picture" }).click();
    const row = page.locator("#browse-page-2 [data-index='0']");
    await row.waitFor();
    const name = (await row.getByRole("button").first().getAttribute("aria-label")) ?? "";
    expect(name).toMatch(/\.jpg$/);
    const shown = await row.evaluate((element) => {
      // The first line of the name button may be split into several spans. The line itself is put
      // among the parts too, so the search also works on a name that is not split.
      const line = element.querySelector("button > span") as HTMLElement;
      const parts = [line, ...line.querySelectorAll("span")] as HTMLElement[];
      const end = parts.filter((part) => /\.jpg$/.test(part.textContent ?? "")).at(-1);
      // Content wider than its box means the ending is cut off. A missing ending counts as cut, so
      // the check cannot pass by finding nothing.
      return {
        text: line.textContent,
        endCut: end === undefined || end.scrollWidth > end.clientWidth,
        rowHeight: element.getBoundingClientRect().height,
      };
    });
    expect(shown.text).toBe(name);
    expect(shown.endCut).toBe(false);
    const viewport = page.viewportSize();
    // The row is 80/1334 of the viewport's height plus one pixel: at a height of 667 that is 40 +
    // 1 = 41. Precision 0 accepts a difference below half a pixel.
    expect(shown.rowHeight).toBeCloseTo(((viewport?.height ?? 0) * 80) / 1334 + 1, 0);
  });

  it("the side selector follows a language change while the app runs", async () => {
    const { page } = await app.open();
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    await page.getByRole("button", { name: "Front", exact: true }).waitFor();
    await changeLanguages(page, ["zh-CN"]);
    const front = page.getByRole("button", { name: "前视", exact: true });
    await front.waitFor();
    // Only the words change: the side that was pressed before is still pressed under its new name.
    expect(await front.getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByRole("button", { name: "后视", exact: true }).isVisible()).toBe(true);
  });
});
