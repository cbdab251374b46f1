/*
 * Downloads files from the simulated camera through the app's Browse tab and compares what ends up
 * in browser storage with the camera's bytes, by SHA-256. Switches on the simulator slow, cut or
 * falsify the transfer, and its traffic record shows which ranges were asked for and how much was
 * sent. Partial data waits under `/.downloads/`, apart from finished files, so a broken transfer
 * may leave something there but nothing outside it. Later tests run whole queues through a reload,
 * a second tab, an absent camera and a full phone.
 */
import { createHash } from "node:crypto";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { generatedBytes } from "../camera-sim/generatedBytes.ts";
import type { SwitchesPatch } from "../camera-sim/switches.ts";
import { type AppSession, setupApp } from "./harness.ts";
import { storedFiles } from "./storedFiles.ts";

const app = setupApp();

/**
 * `name` is what the row shows and the stored file is called; `urlPath` is where the camera serves
 * it and the key to its traffic record.
 */
interface CameraFile {
  readonly name: string;
  readonly urlPath: string;
}

/**
 * Asks the simulator directly, not through the app, for entry 0 of the front normal list, the one
 * shown in the row with `data-index` 0. An empty list throws, so a test does not go on without a
 * file.
 */
async function firstCameraFile(session: AppSession): Promise<CameraFile> {
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=0`;
  const reply = (await (await fetch(url)).json()) as {
    file_info_list: { file_name: string; url_path: string }[];
  };
  const entry = reply.file_info_list[0];
  if (entry === undefined) throw new Error("the camera lists no file");
  return { name: entry.file_name, urlPath: entry.url_path };
}

/**
 * Fetches under the switches in force at that moment, so a drop must be lifted first or these
 * bytes would be cut too. The request also enters the simulator's traffic record.
 */
async function cameraBytes(session: AppSession, file: CameraFile): Promise<Buffer> {
  const response = await fetch(`http://127.0.0.1:${session.sim.ports.tr57}/${file.urlPath}`);
  return Buffer.from(await response.arrayBuffer());
}

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** Paths of stored files: what waits in the transfer directory to be resumed is not stored. */
const outsideTransfers = (files: Record<string, string>) =>
  Object.keys(files).filter((path) => !path.startsWith("/.downloads/"));
/** What is stored but the Local tab's thumbnails, which a stored file gets in the background. */
const recordings = (files: Record<string, string>) =>
  Object.keys(files).filter((path) => !path.startsWith("/.thumbs/"));

/** The size of the one partial file a broken transfer left. */
function partSize(page: Page): Promise<number> {
  // Sizes the first `.part` file in the transfer directory and passes over anything else there.
  // With none left it throws, which rejects the call in the test.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const parts = await root.getDirectoryHandle(".downloads");
    for await (const handle of parts.values()) {
      if (handle.kind === "file" && handle.name.endsWith(".part")) {
        return (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    throw new Error("no partial file");
  });
}

/**
 * Reads the file's entry before applying `switches`, since those may slow or break the camera's
 * replies. It returns once row 0 shows that file, and the row's locator is resolved afresh at each
 * later use.
 */
async function browseFirstRow(session: AppSession, switches: SwitchesPatch = {}) {
  const file = await firstCameraFile(session);
  await session.sim.setSwitches(switches);
  await session.page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  const row = session.page.locator('[data-index="0"]');
  await row.getByText(file.name, { exact: true }).waitFor();
  return { file, row };
}

/**
 * Matches the whole text. A repeated toast can carry a count, as in "File is not exist. ×2", and
 * would not match, so tests that expect a repeat use a pattern instead.
 */
function toast(page: Page, text: string) {
  return page.getByRole("status").getByText(text, { exact: true }).waitFor();
}

describe("downloads", () => {
  it("shows the ring, then Done, and stores the exact bytes at the category path", async () => {
    const session = await app.open();
    // Paced so the ring stays on screen long enough to be observed.
    const { file, row } = await browseFirstRow(session, { bytesPerSecond: 120_000 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("progressbar").waitFor();
    // Until the ring has a value its attribute is null, which `Number` turns into 0, so the poll
    // goes on until real progress shows.
    await expect
      .poll(async () => Number(await row.getByRole("progressbar").getAttribute("aria-valuenow")))
      .toBeGreaterThan(0);
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
    await toast(session.page, "Download finish");
    await session.waitForLog(`/video_front_normal/${file.name}`);

    const stored = await storedFiles(session.page);
    expect(stored[`/video_front_normal/${file.name}`]).toBe(
      sha256(await cameraBytes(session, file)),
    );
    // `recordings` leaves out thumbnails but not the transfer directory, so this also shows that
    // no partial file remains.
    expect(recordings(stored)).toEqual([`/video_front_normal/${file.name}`]);
  });

  it.each<[string, SwitchesPatch]>([
    ["a connection dropped half-way", { dropAfterBytes: 40_000, bytesPerSecond: 200_000 }],
    ["a 404 for the file", { fileStatus: 404 }],
    ["a redirect, which is not followed", { fileRedirect: true }],
  ])("%s ends as a failed download and stores no file", async (_, switches) => {
    const session = await app.open();
    const { row } = await browseFirstRow(session, switches);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    await row.getByRole("button", { name: "Download" }).waitFor();
    // Partial data may stay in the transfer directory for a later resume, so it is left out of
    // this check.
    expect(outsideTransfers(await storedFiles(session.page))).toEqual([]);
  });

  it("a cancel mid-way resets the control and leaves no file", async () => {
    const session = await app.open();
    // Slow enough that the cancel below lands in the middle of the transfer.
    const { row } = await browseFirstRow(session, { bytesPerSecond: 30_000 });
    await row.getByRole("button", { name: "Download" }).click();
    // A tap cancels only once bytes flow (the ring shows a value); before that it does nothing.
    await row.locator('[role="progressbar"][aria-valuenow]').waitFor();
    await row.getByRole("button", { name: "Downloading" }).click();
    await toast(session.page, "File is not exist.");
    await row.getByRole("button", { name: "Download" }).waitFor();
    // Stricter than after a broken transfer: a cancel must clear the transfer directory as well,
    // so nothing is left to resume.
    expect(await storedFiles(session.page)).toEqual({});
  });

  it("the player's control is the row's task, and its direct download stores the file", async () => {
    const session = await app.open();
    const { file, row } = await browseFirstRow(session, { bytesPerSecond: 60_000 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("progressbar").waitFor();
    await row.getByRole("button", { name: "Play" }).click();
    const bar = session.page.getByRole("banner");
    await bar.getByRole("heading", { name: file.name }).waitFor();
    // The same task: the player shows the transfer the row started, and its end.
    await bar.getByRole("progressbar").waitFor();
    await bar.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });

    // Full speed from here, as the second download's progress is not looked at.
    await session.sim.setSwitches({ bytesPerSecond: null });
    await bar.getByRole("button", { name: "Download to phone" }).click();
    await toast(session.page, "Download start");
    // The row's task has already stored this file, so the direct download meets it, says so and
    // still runs to its finish.
    await toast(session.page, "File already exists");
    await toast(session.page, "Download finish");
    const stored = await storedFiles(session.page);
    expect(stored[`/video_front_normal/${file.name}`]).toBe(
      sha256(await cameraBytes(session, file)),
    );
    // The second download must not add a copy under another name.
    expect(recordings(stored)).toHaveLength(1);
  });

  it("a 20 MB download dropped at 80% resumes with only the rest and stores the exact bytes", async () => {
    const size = 20_000_000;
    const cut = 16_000_000;
    const session = await app.open({ switches: { bigFileBytes: size, dropAfterBytes: cut } });
    const { file, row } = await browseFirstRow(session);
    expect(file.name).toBe("BIG_0001.ts");
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    await row.getByRole("button", { name: "Download" }).waitFor();
    // The simulator counts what it sent, so the first attempt accounts for exactly 16,000,000
    // bytes, whatever reached the page.
    expect(session.sim.traffic.bytesSent(file.urlPath)).toBe(cut);
    expect(outsideTransfers(await storedFiles(session.page))).toEqual([]);
    // What arrived before the drop: on a busy machine the last bytes sent can be lost in transit.
    const kept = await partSize(session.page);
    // 4 MiB of slack allows for bytes lost in transit: the part must hold more than 11,805,696 and
    // at most 16,000,000 bytes.
    expect(kept).toBeGreaterThan(cut - 4 * 1024 * 1024);
    expect(kept).toBeLessThanOrEqual(cut);

    await session.sim.setSwitches({ dropAfterBytes: null });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 30_000 });
    // The resume has to start at the very size the part had: a later start would leave a gap, an
    // earlier one would fetch bytes again.
    expect(session.sim.traffic.requests(file.urlPath).map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [`bytes=${kept}-`, 206],
    ]);
    // Both attempts together: had 15,900,000 bytes been kept, the second would send 4,100,000 and
    // the total would be 20,100,000.
    expect(session.sim.traffic.bytesSent(file.urlPath)).toBe(cut + size - kept);
    const stored = await storedFiles(session.page);
    expect(recordings(stored)).toEqual([`/video_front_normal/${file.name}`]);
    // The expected content is generated here with the simulator's own function, which avoids
    // fetching the 20 MB again.
    expect(stored[`/video_front_normal/${file.name}`]).toBe(sha256(generatedBytes(0, size)));
  });

  it("a camera without validators whose file changed after a drop: fetched whole again, the new bytes exact", async () => {
    const size = 3_000_000;
    const session = await app.open({
      switches: { bigFileBytes: size, noValidators: true, dropAfterBytes: 1_000_000 },
    });
    const { file, row } = await browseFirstRow(session);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    // The file changes between the two attempts, at the same size, so its length cannot give the
    // change away.
    await session.sim.setSwitches({ dropAfterBytes: null, fileVariant: 9 });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 30_000 });
    // No Range in the second request: without a validator nothing shows that the kept part belongs
    // to the file now served, and joining the two would mix old and new bytes.
    expect(session.sim.traffic.requests(file.urlPath).map((r) => [r.range, r.status])).toEqual([
      [null, 200],
      [null, 200],
    ]);
    // Variant 9 flips bits of every byte by XOR: a 5 becomes 12, for example.
    const changed = generatedBytes(0, size).map((b) => b ^ 9);
    expect((await storedFiles(session.page))[`/video_front_normal/${file.name}`]).toBe(
      sha256(Buffer.from(changed)),
    );
  });

  // `first` holds from the start and `then` is set before a second try; null means one try is
  // enough. In the first row the body has no declared length and ends cleanly, so HTTP itself
  // reports no error and the app has to notice that 1,000,000 of 3,000,000 bytes are too few.
  it.each<[string, SwitchesPatch, SwitchesPatch | null]>([
    [
      "a body with no size that ends cleanly a third of the way",
      { noContentLength: true, endAfterBytes: 1_000_000 },
      null,
    ],
    [
      "a 204 to the Range of a resume",
      // Paced, so the bytes before the drop reach the page before the connection's reset does.
      { dropAfterBytes: 1_000_000, bytesPerSecond: 2_000_000 },
      { dropAfterBytes: null, bytesPerSecond: null, rangeStatus: 204 },
    ],
  ])("%s is never Done and stores nothing", async (_, first, then) => {
    const session = await app.open({ switches: { bigFileBytes: 3_000_000, ...first } });
    const { file, row } = await browseFirstRow(session);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    if (then !== null) {
      await session.sim.setSwitches(then);
      await row.getByRole("button", { name: "Download" }).click();
      // The second try's own end: its failure may join the first's toast ("… ×2").
      await expect
        .poll(() => session.sim.traffic.requests(file.urlPath).length, { timeout: 20_000 })
        .toBe(2);
      // The part the drop left is resumed, not fetched again from the start.
      expect(session.sim.traffic.requests(file.urlPath)[1]?.range).toMatch(/^bytes=[1-9]\d*-$/);
      await session.page
        .getByRole("status")
        .getByText(/^File is not exist\.( ×\d+)?$/)
        .waitFor();
    }
    await row.getByRole("button", { name: "Download" }).waitFor();
    // `count` does not wait, so this relies on the line above having seen the control settle back
    // on Download.
    expect(await row.getByRole("button", { name: "Done" }).count()).toBe(0);
    expect(outsideTransfers(await storedFiles(session.page))).toEqual([]);
  });

  it("a camera that ignores Range sends the whole file again, and the bytes are still exact", async () => {
    const session = await app.open({
      switches: { dropAfterBytes: 40_000, bytesPerSecond: 400_000 },
    });
    const { file, row } = await browseFirstRow(session);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    // Lifted before the retry, and also before `cameraBytes` below, which would otherwise get a
    // cut file to compare with.
    await session.sim.setSwitches({
      dropAfterBytes: null,
      bytesPerSecond: null,
      ignoreRange: true,
    });
    await row.getByRole("button", { name: "Download" }).click();
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 20_000 });
    const whole = await cameraBytes(session, file);
    // The third 200 is this test's own `cameraBytes` call, made just above. The other two are the
    // dropped try and the retry, which got 200 instead of 206.
    expect(session.sim.traffic.requests(file.urlPath).map((r) => r.status)).toEqual([
      200, 200, 200,
    ]);
    expect((await storedFiles(session.page))[`/video_front_normal/${file.name}`]).toBe(
      sha256(whole),
    );
  });

  it("a queue of ten event files survives a reload and completes with the exact bytes", async () => {
    const session = await app.open({
      switches: { librarySize: { "front/event": 10 }, linkBytesPerSecond: 300_000 },
    });
    const { page, sim } = session;
    // The same query the helper uses, with media type 1 for the event files and an end index well
    // beyond the ten that exist.
    const list = (await (
      await fetch(
        `http://127.0.0.1:${sim.ports.tr57}/?queryMedialist&camera=0&mediaType=1&startIndex=0&endIndex=29`,
      )
    ).json()) as { file_info_list: { file_name: string; url_path: string }[] };
    const files = list.file_info_list.map((e) => ({ name: e.file_name, urlPath: e.url_path }));
    expect(files).toHaveLength(10);

    // Kept as a function because the reload below returns the app to its start, and the list has
    // to be opened again.
    const openEvents = async () => {
      await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
      await page.getByRole("tab", { name: "Emergency" }).click();
      await page
        .locator("#browse-page-1")
        .getByText(files[0]?.name ?? "", { exact: true })
        .waitFor();
    };
    await openEvents();
    // Each row's second line: the recording's date and time from its name, and its size.
    await page
      .locator("#browse-page-1")
      .getByText(/^Dec 20, 2026, \d{1,2}:\d{2}:\d{2} [AP]M · \d+(\.\d)?\skB$/)
      .first()
      .waitFor();
    await page.getByRole("button", { name: "Download all" }).click();
    await toast(page, "10 files queued");
    const rows = page.locator("#browse-page-1");
    await rows.getByRole("button", { name: "Queued" }).first().waitFor();
    // At least two stored files before the reload, so that it interrupts a queue that has made
    // progress but is not done.
    await expect
      .poll(async () => outsideTransfers(await storedFiles(page)).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);

    await page.reload();
    // Download all is not pressed again: whatever is stored from here on comes from the queue the
    // app kept across the reload.
    await openEvents();
    // The toasts of the queue's finishes: one toast at a time, a run of them counted in one.
    await page.evaluate(() => {
      const seen = { texts: [] as string[], most: 0 };
      (window as unknown as { toasts: typeof seen }).toasts = seen;
      new MutationObserver(() => {
        const toasts = document.querySelectorAll('[role="status"]');
        // Keeps the largest number of toasts seen at one moment, then each new text of the first
        // one. Equal texts in a row are noted once, since unrelated changes in the page fire the
        // observer too.
        seen.most = Math.max(seen.most, toasts.length);
        const text = toasts[0]?.textContent ?? "";
        if (text !== "" && seen.texts.at(-1) !== text) seen.texts.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await expect
      .poll(async () => outsideTransfers(await storedFiles(page)).length, { timeout: 40_000 })
      .toBe(10);
    const toasts = await page.evaluate(
      () => (window as unknown as { toasts: { texts: string[]; most: number } }).toasts,
    );
    expect(toasts.most).toBe(1);
    // A counted text such as "Download finish ×3" shows that finishes were gathered into one
    // toast.
    expect(toasts.texts.some((text) => /^Download finish ×\d+$/.test(text))).toBe(true);
    const stored = await storedFiles(page);
    for (const file of files) {
      expect(stored[`/video_front_event/${file.name}`]).toBe(
        sha256(await cameraBytes(session, file)),
      );
    }
    // Polled, because the transfer directory may be emptied a little after the last file is
    // stored.
    await expect
      .poll(async () =>
        Object.keys(await storedFiles(page)).filter((p) => p.startsWith("/.downloads/")),
      )
      .toEqual([]);
    // `nth` counts from 0, so this waits for a tenth Done button.
    await rows.getByRole("button", { name: "Done" }).nth(9).waitFor();
  });

  it("two tabs resuming one download: one writes, the other stops, and the bytes are exact", async () => {
    const size = 20_000_000;
    // The drop half-way leaves a part of up to 10,000,000 bytes for both tabs to resume.
    const session = await app.open({ switches: { bigFileBytes: size, dropAfterBytes: size / 2 } });
    const { file, row } = await browseFirstRow(session);
    await row.getByRole("button", { name: "Download" }).click();
    await toast(session.page, "File is not exist.");
    // At 4,000,000 bytes a second the remaining half takes about 2.5 s, time enough for the other
    // tab to try while the first is still writing.
    await session.sim.setSwitches({ dropAfterBytes: null, bytesPerSecond: 4_000_000 });

    // A page of the same browser context shares its storage, so both tabs see the same partial
    // file.
    const other = await session.context.newPage();
    await other.goto(session.page.url());
    await other.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    const otherRow = other.locator('[data-index="0"]');
    await otherRow.getByText(file.name, { exact: true }).waitFor();

    await row.getByRole("button", { name: "Download" }).click();
    // Progress in the first tab shows that it holds the transfer before the second one tries.
    // Tapped together, either could win.
    await row.locator('[role="progressbar"][aria-valuenow]').waitFor();
    await otherRow.getByRole("button", { name: "Download" }).click();
    await toast(other, "File is not exist.");
    await row.getByRole("button", { name: "Done" }).waitFor({ timeout: 30_000 });
    const stored = await storedFiles(session.page);
    expect(stored[`/video_front_normal/${file.name}`]).toBe(sha256(generatedBytes(0, size)));
    // The refused tab must leave nothing of its own outside the transfer directory.
    expect(outsideTransfers(stored)).toEqual([`/video_front_normal/${file.name}`]);
  });

  it("a queue waits while the camera is away and finishes on its own when it is back", async () => {
    const session = await app.open({
      switches: { librarySize: { "front/event": 4 }, linkBytesPerSecond: 150_000 },
    });
    const { page, sim } = session;
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    await page.getByRole("tab", { name: "Emergency" }).click();
    const rows = page.locator("#browse-page-1");
    await rows.locator('[data-index="3"]').waitFor();
    await page.getByRole("button", { name: "Download all" }).click();
    await toast(page, "4 files queued");
    // One finished file shows the queue is running before the camera is taken away.
    await rows.getByRole("button", { name: "Done" }).first().waitFor({ timeout: 20_000 });

    await sim.setSwitches({ family: "none" });
    await page.getByRole("navigation").getByRole("button", { name: "Device" }).click();
    // Waits for the app itself to notice, which takes five failed polls.
    await page.getByText("DISCONNECTED", { exact: true }).waitFor({ timeout: 30_000 });
    const storedWhileAway = outsideTransfers(await storedFiles(page)).length;
    // Something must still be missing here, or the return of the camera would prove nothing.
    expect(storedWhileAway).toBeLessThan(4);

    // Nothing is tapped after this: the queue has to pick up by itself once the camera answers.
    await sim.setSwitches({ family: "tr57", linkBytesPerSecond: null });
    await page.getByText("CONNECTED", { exact: true }).waitFor({ timeout: 30_000 });
    await expect
      .poll(async () => outsideTransfers(await storedFiles(page)).length, { timeout: 30_000 })
      .toBe(4);
  });

  it("the browser's back closes the queue sheet and stays in the app; its buttons keep the table's case", async () => {
    const session = await app.open({ switches: { librarySize: { "front/event": 3 } } });
    const { page, sim } = session;
    // Slow enough that the queue is still there while the sheet is opened, closed and opened
    // again.
    await sim.setSwitches({ bytesPerSecond: 20_000 });
    const appUrl = page.url();
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    await page.getByRole("tab", { name: "Emergency" }).click();
    await page.locator("#browse-page-1").locator('[data-index="2"]').waitFor();
    await page.getByRole("button", { name: "Download all" }).click();
    await toast(page, "3 files queued");
    await page.getByRole("button", { name: "Download queue" }).click();
    const sheet = page.getByRole("dialog", { name: "Download queue" });
    const cancelAll = sheet.getByRole("button", { name: "Cancel all" });
    await cancelAll.waitFor();
    // One dialog, named; its list takes the keyboard's focus, so arrows and Page Down scroll it.
    expect(await page.locator('[role="dialog"]').count()).toBe(1);
    const list = sheet.getByRole("list");
    expect(await list.evaluate((e) => e.tabIndex)).toBe(0);
    await page.goBack();
    // Gone from the document, so the second opening below starts from a fresh sheet.
    await sheet.waitFor({ state: "detached" });
    expect(page.url()).toBe(appUrl);
    await page.getByRole("button", { name: "Download queue" }).click();
    // `innerText` reflects CSS text transforms, so a style that capitalises buttons would give
    // "CANCEL ALL" and fail.
    expect(await cancelAll.innerText()).toBe("Cancel all");
    await cancelAll.click();
    await sheet.waitFor({ state: "detached" });
    // Closing the sheet through its own button must leave the address as it was, just as the
    // browser's back did.
    expect(page.url()).toBe(appUrl);
  });

  it("Download all reads the camera's whole list first and queues all of it, not the rows loaded", async () => {
    const session = await app.open({ switches: { linkBytesPerSecond: 200_000 } });
    const { page } = session;
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    // Pressed as soon as the first few rows are there, so the total below has to come from the
    // camera's list.
    await page.locator("#browse-page-0").locator('[data-index="3"]').waitFor();
    await page.getByRole("button", { name: "Download all" }).click();
    await toast(page, "75 files queued");
    await page.getByRole("button", { name: "Download queue" }).waitFor();
  });

  it("a queue stopped by a full phone says so and resumes once the room is there", async () => {
    // At 100,000 bytes a second a file of 200,000 takes at least 2 s, so the queue is still busy
    // when the room is taken away below.
    const session = await app.open({
      switches: {
        librarySize: { "front/event": 4 },
        videoBytes: 200_000,
        linkBytesPerSecond: 100_000,
      },
    });
    const { page, context } = session;
    // The room the page is told of: the real estimate, or `__free` bytes when set.
    await context.addInitScript(() => {
      const storage = navigator.storage;
      // Bound to its object, because a native method called without it throws.
      const real = storage.estimate.bind(storage);
      storage.estimate = async () => {
        const estimate = await real();
        const free = (window as { __free?: number }).__free;
        const usage = estimate.usage ?? 0;
        // The quota is set to usage plus the wished room, so quota minus usage gives `free` again:
        // 5000 used and 1000 free make a quota of 6000.
        return free === undefined ? estimate : { ...estimate, usage, quota: usage + free };
      };
    });
    // An init script runs when a document loads, so the page already open needs this reload to get
    // the replaced `estimate`.
    await page.reload();
    const setFree = (bytes: number) =>
      page.evaluate((b) => {
        (window as { __free?: number }).__free = b;
      }, bytes);
    await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
    await page.getByRole("tab", { name: "Emergency" }).click();
    const rows = page.locator("#browse-page-1");
    await rows.locator('[data-index="3"]').waitFor();
    await page.getByRole("button", { name: "Download all" }).click();
    await toast(page, "4 files queued");
    // Set after the queue has been accepted, so the shortage meets a running queue and not the
    // press of Download all.
    await setFree(1000);
    await toast(page, "Storage is full: the download queue has stopped");

    await page.getByRole("button", { name: "Download queue" }).click();
    const sheet = page.getByRole("dialog", { name: "Download queue" });
    await sheet
      .getByRole("alert")
      .getByText("Stopped: the phone is out of space. Free some, then resume.")
      .waitFor();
    await sheet.getByText("Waiting for room").first().waitFor();
    // Waiting files must name their reason: a plain "Waiting" next to the stop notice would fail.
    // The line above has already waited for the new text.
    expect(await sheet.getByText("Waiting", { exact: true }).count()).toBe(0);
    const resume = sheet.getByRole("button", { name: "Resume" });
    // Still with 1000 bytes free, so this resume has to be refused with the two amounts, 200,000
    // and 1000 bytes shown as 200 kB and 1 kB.
    await resume.click();
    await page
      .getByRole("status")
      .getByText(/^Not enough space: 200\skB needed, 1\skB free$/)
      .waitFor();
    // A refused resume leaves the queue stopped, so the notice has to stay.
    await sheet.getByRole("alert").waitFor();

    await setFree(1_000_000_000);
    await resume.click();
    // The notice goes once the resume is accepted; the poll below then follows the queue to its
    // fourth file.
    await sheet.getByRole("alert").waitFor({ state: "detached" });
    await expect
      .poll(async () => outsideTransfers(await storedFiles(page)).length, { timeout: 30_000 })
      .toBe(4);
  });
});
