/*
 * Drives the app in a browser against a simulated camera to check the automatic saving of event
 * recordings. The camera's own lists give the expected files, a few of which are put on the phone
 * beforehand; after the switch is turned on, stored files and camera traffic are compared with
 * those lists. A reload then shows that the setting persists and that a complete phone queues
 * nothing more.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, setupApp } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";
import { storeLocally } from "./storeLocally.ts";

const app = setupApp();

interface CameraFile {
  readonly name: string;
  readonly urlPath: string;
}

/** The camera's whole event list of one side, as it pages it. */
async function cameraEvents(session: AppSession, camera: 0 | 1): Promise<CameraFile[]> {
  // Asks the simulator directly, not through the app, so the expected names do not depend on the
  // code under test. Indexes 0 to 999 easily cover the 33 and 3 files used here.
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/?queryMedialist&camera=${camera}&mediaType=1&startIndex=0&endIndex=999`;
  const reply = (await (await fetch(url)).json()) as {
    file_info_list: { file_name: string; url_path: string }[];
  };
  return reply.file_info_list.map((e) => ({ name: e.file_name, urlPath: e.url_path }));
}

function toast(page: Page, text: string) {
  return page.getByRole("status").getByText(text, { exact: true }).waitFor();
}

/**
 * Keeps only the two event folders and sorts the paths, so that they can be compared with a sorted
 * list whatever order the files were saved in.
 */
const storedEvents = async (page: Page) =>
  Object.keys(await storedFiles(page))
    .filter((path) => /^\/video_(front|rear)_event\//.test(path))
    .sort();

describe("Save event recordings automatically", () => {
  it("queues exactly the event files of both sides the phone lacks, on the switch and on each connection", async () => {
    const session = await app.open({
      switches: { librarySize: { "front/event": 33, "rear/event": 3 } },
    });
    const { page, sim } = session;
    const front = await cameraEvents(session, 0);
    const rear = await cameraEvents(session, 1);
    expect([front.length, rear.length]).toEqual([33, 3]);
    // First and last of the front list and the middle of the rear one, so gaps lie on both sides.
    // The filter also removes undefined from the element type.
    const kept = [front[0], front[32], rear[1]].filter((f) => f !== undefined);
    await storeLocally(page, {
      [`/video_front_event/${front[0]?.name}`]: "kept",
      [`/video_front_event/${front[32]?.name}`]: "kept",
      [`/video_rear_event/${rear[1]?.name}`]: "kept",
    });

    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    const saveEvents = page.getByRole("switch", { name: "Save event recordings automatically" });
    expect(await saveEvents.isChecked()).toBe(false);
    await saveEvents.check();
    // 33 front + 3 rear − 3 already stored = 33 queued; that this equals the front count is a
    // coincidence.
    await toast(page, "33 event recordings queued to save");

    const all = [
      ...front.map((f) => `/video_front_event/${f.name}`),
      ...rear.map((f) => `/video_rear_event/${f.name}`),
    ].sort();
    await expect.poll(() => storedEvents(page), { timeout: 40_000 }).toEqual(all);
    // A set, because one file may be requested more than once; what counts is which files were
    // fetched.
    const fetched = new Set(sim.traffic.requests().map((r) => r.urlPath));
    // includes() compares object identity, which works because kept holds the very objects of
    // front and rear.
    const missing = [...front, ...rear].filter((f) => !kept.includes(f));
    expect([...fetched].sort()).toEqual(missing.map((f) => f.urlPath).sort());
    // What the phone had is left as it was.
    const stored = await storedFiles(page);
    // Stored files are compared by SHA-256; a download over a kept file would change its hash.
    const keptHash = createHash("sha256").update("kept").digest("hex");
    expect(
      [`/video_front_event/${front[0]?.name}`, `/video_rear_event/${rear[1]?.name}`].map(
        (path) => stored[path],
      ),
    ).toEqual([keptHash, keptHash]);

    // Kept across runs; the next connection reads both lists again and finds nothing to queue.
    sim.traffic.reset();
    // Emptied before the reload, so that log lines of the first run are gone when the wait below
    // begins.
    session.logs.splice(0);
    await page.reload();
    // The three rear events have indexes 0 to 2, so a request starting at 3 shows that the app has
    // read past the last of them.
    await session.waitForLog("queryMedialist&camera=1&mediaType=1&startIndex=3");
    await page.getByRole("navigation").getByRole("button", { name: "Settings" }).click();
    expect(await saveEvents.isChecked()).toBe(true);
    expect(sim.traffic.requests()).toEqual([]);
    // count() does not wait, so a late message gets half a second to appear before its absence is
    // checked.
    await page.waitForTimeout(500);
    expect(
      await page
        .getByRole("status")
        .getByText(/queued to save/)
        .count(),
    ).toBe(0);
  });
});
