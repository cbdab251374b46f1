/*
 * Drives the full-screen picture viewer in a browser page against a simulated camera, with touch,
 * wheel and keyboard input, and checks what it shows by counter, heading, picture box and error
 * glyph. A test opens its own session and asks the simulator for its picture list, so expected
 * names come from the camera and not from constants. It then opens a picture from the Browse or
 * Local list and steers it. Positions for gestures are worked out from the app bar and the
 * viewport. Order matters throughout: simulator switches, replaced replies and event recorders
 * have to be in place before the step they are meant to affect.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, setupApp } from "./harness.ts";
import { storeLocally } from "./storeLocally.ts";
import { Fingers, type Spot } from "./touch.ts";

const app = setupApp();
/**
 * The counters the tests wait for, such as "4/5", and the picture indices 0 to 4 depend on this
 * size. Changing it means changing those texts too.
 */
const FIVE_PICTURES = { librarySize: { "front/picture": 5 } };

interface CameraPicture {
  readonly name: string;
  readonly urlPath: string;
}

/**
 * Asks the simulator directly, past the app, so the names are an independent source for what the
 * app should show. The tests rely on the order of the reply: the entry at index 3 is the one the
 * viewer counts as "4/5".
 */
async function cameraPictures(session: AppSession): Promise<CameraPicture[]> {
  const url = `http://127.0.0.1:${session.sim.ports.tr57}/?queryMedialist&camera=0&mediaType=2&startIndex=0&endIndex=29`;
  const reply = (await (await fetch(url)).json()) as {
    file_info_list: { file_name: string; url_path: string }[];
  };
  return reply.file_info_list.map((e) => ({ name: e.file_name, urlPath: e.url_path }));
}

async function openPictureTab(page: Page): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: "Browse" }).click();
  await page.getByRole("tab", { name: "Picture" }).click();
}

/**
 * Reads the camera's list first, then goes through the tab and the row as a user would. It returns
 * once the heading carries the picture's name, which does not mean the picture is drawn; tests
 * that measure it wait for `shownPicture` as well. The whole list comes back so that a test can
 * name the neighbours.
 */
async function openPicture(session: AppSession, index: number): Promise<CameraPicture[]> {
  const pictures = await cameraPictures(session);
  const picture = pictures[index];
  // An index beyond the configured library size ends here with a clear message, not in a click
  // that times out on a missing row.
  if (picture === undefined) throw new Error(`no picture ${index}`);
  await openPictureTab(session.page);
  await session.page.getByText(picture.name, { exact: true }).click();
  await session.page.getByRole("heading", { name: picture.name }).waitFor();
  return pictures;
}

function counter(page: Page, text: string): Locator {
  // The exact match keeps "1/5" from being found inside a longer text.
  return page.getByText(text, { exact: true });
}

/** The picture of the page shown, once it is drawn. */
function shownPicture(page: Page, name: string): Locator {
  return page.getByRole("img", { name, exact: true });
}

async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here lets the tests do
  // arithmetic on the result without checking it.
  if (rect === null) throw new Error("not on screen");
  return rect;
}

/** The middle of the picture area (below the app bar, above the counter). */
async function middle(page: Page): Promise<Spot> {
  // From the screen, not from a page, which may still be sliding into place.
  const bar = await box(
    page.locator("header", { has: page.getByRole("button", { name: "Back" }) }),
  );
  const screen = page.viewportSize() ?? { width: 0, height: 0 };
  const top = bar.y + bar.height;
  // Halfway between the bar's lower edge and the bottom of the viewport. With a bar ending at 60
  // in a viewport 800 high, y is 60 + 740 / 2 = 430.
  return { x: screen.width / 2, y: top + (screen.height - top) / 2 };
}

/** A JPEG of this size from FFmpeg's test source. */
function jpeg(width: number, height: number): Buffer {
  // A fresh directory for this call, so that two calls cannot write over each other's picture.jpg.
  // The bytes are read into memory before the directory is removed.
  const dir = mkdtempSync(join(tmpdir(), "rvm-e2e-picture-"));
  const file = join(dir, "picture.jpg");
  const made = spawnSync("ffmpeg", [
    ...["-v", "error", "-f", "lavfi", "-i", `testsrc2=size=${width}x${height}`],
    ...["-frames:v", "1", "-q:v", "8", file],
  ]);
  // `spawnSync` reports a failing command through its status and does not throw, so without this
  // check the missing file would surface later as a confusing read error.
  if (made.status !== 0) throw new Error(`ffmpeg: ${made.stderr.toString()}`);
  const bytes = readFileSync(file);
  rmSync(dir, { recursive: true, force: true });
  return bytes;
}

/** Serves `body` in place of the camera picture named `name`, until the returned undo runs. */
async function replacePicture(page: Page, name: string, body: Buffer | string) {
  // Matches on the path alone, so a query string on the request makes no difference. The same
  // function object is needed again in `unroute`, which finds the route to remove by it.
  const matches = (url: URL) => url.pathname.startsWith("/device/") && url.pathname.endsWith(name);
  // Status and content type claim a good JPEG whatever the body is. A body that is no picture
  // therefore passes as a successful reply and can fail only when it is decoded.
  const handler = (route: import("playwright-core").Route) =>
    route.fulfill({ status: 200, body, contentType: "image/jpeg" });
  await page.route(matches, handler);
  // Removes just this handler. A caller that drops the returned function leaves the replacement in
  // force for as long as the page lives.
  return () => page.unroute(matches, handler);
}

const errorGlyph = (page: Page) => page.getByRole("img", { name: "Picture not loaded" });

describe("image viewer", () => {
  it("opens the fourth of five at 4/5, pages by swipes, and pinch-zoomed swipes pan until the edge", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 3);
    // A missing entry becomes an empty string to satisfy the types; `openPicture` has already
    // thrown if index 3 does not exist.
    const [fourth, fifth] = [pictures[3], pictures[4]].map((p) => p?.name ?? "");
    await counter(page, "4/5").waitFor();
    await shownPicture(page, fourth ?? "").waitFor();
    const fingers = await Fingers.on(page);
    const centre = await middle(page);

    // Past the middle of the view: the pager goes on to the next page whatever the speed.
    const left = { x: centre.x + 130, y: centre.y };
    // The mirror of `left`: a swipe of 260 from here ends at centre.x + 130, where the other one
    // starts, so both cross the middle by the same distance.
    const right = { x: centre.x - 130, y: centre.y };
    await fingers.swipe(left, -260);
    await counter(page, "5/5").waitFor();
    await page.getByRole("heading", { name: fifth }).waitFor();

    await fingers.swipe(right, 260);
    await counter(page, "4/5").waitFor();
    await page.getByRole("heading", { name: fourth }).waitFor();
    // Let the pager come to rest before the pinch.
    await page.waitForTimeout(400);

    const picture = shownPicture(page, fourth ?? "");
    // Measured after the pager has come to rest, because this box is the base for the zoom check
    // and for telling a pan from a page change.
    const before = await box(picture);
    await fingers.pinch(centre, 80, 240);
    const zoomed = await box(picture);
    // The last two pinch arguments grow threefold, from 80 to 240, while the check asks for just
    // over double, so the exact factor may vary a little.
    expect(zoomed.width).toBeGreaterThan(before.width * 2);

    // Zoomed in the middle, a swipe pans the picture (from where the pan took hold, 36 px on)
    // and stays on it.
    await fingers.swipe(centre, -100);
    // A pager drag would spring back by now; a pan stays where it was left.
    await page.waitForTimeout(400);
    const panned = await box(picture);
    // Of the 100 px swiped, 36 go by before the pan takes hold, which leaves about 64. The limit
    // of 50 allows for some imprecision and still rules out a picture that sprang back.
    expect(panned.x).toBeLessThan(zoomed.x - 50);
    expect(await counter(page, "4/5").isVisible()).toBe(true);

    // A long swipe to the left brings the picture's right edge onto the view's; the next swipe pages.
    await fingers.swipe({ x: centre.x + 185, y: centre.y }, -370, 20);
    // `isVisible` answers at once without waiting, so this reads the state right after the swipe:
    // the long movement went into the pan and not into the pager.
    expect(await counter(page, "4/5").isVisible()).toBe(true);
    // The same swipe that turned the page at the start of the test. It can do so again, though the
    // picture is still enlarged, because the pan has reached the edge.
    await fingers.swipe(left, -260);
    await counter(page, "5/5").waitFor();
  });

  it("pages by swipes without cancelling the finger's touches", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    await openPicture(session, 0);
    await counter(page, "1/5").waitFor();
    // A touchmove the browser no longer lets be cancelled warns when cancelled; none may be.
    await page.evaluate(() => {
      // The events themselves are kept, not a flag read in the listener. A capturing listener on
      // the window runs before handlers further down, so `defaultPrevented` would still be false
      // there; it is read after the swipe, once those handlers have run.
      const seen: TouchEvent[] = [];
      Object.assign(window, { seenTouchMoves: seen });
      window.addEventListener("touchmove", (event) => seen.push(event), { capture: true });
    });
    const fingers = await Fingers.on(page);
    const centre = await middle(page);
    await fingers.swipe({ x: centre.x + 130, y: centre.y }, -260);
    await counter(page, "2/5").waitFor();
    const moves = await page.evaluate(() => {
      const seen = (window as unknown as { seenTouchMoves: TouchEvent[] }).seenTouchMoves;
      return { count: seen.length, cancelled: seen.filter((e) => e.defaultPrevented).length };
    });
    // Without this, a recorder that saw no moves at all would let the next check pass with zero
    // out of zero.
    expect(moves.count).toBeGreaterThan(0);
    expect(moves.cancelled).toBe(0);
  });

  it("three double taps enlarge by 1.728, and a single picture shows 1/1", async () => {
    const session = await app.open({ switches: { librarySize: { "front/picture": 1 } } });
    const { page } = session;
    const [only] = await openPicture(session, 0);
    await counter(page, "1/1").waitFor();
    const picture = shownPicture(page, only?.name ?? "");
    await picture.waitFor();
    // The width before any zoom is the base for the three ratios. One double tap multiplies by
    // 1.2, so they run 1.2, 1.2 × 1.2 = 1.44 and 1.44 × 1.2 = 1.728, and the closeness check
    // accepts a difference below 0.005.
    const before = await box(picture);
    const fingers = await Fingers.on(page);
    const centre = await middle(page);
    // Each zoom is let finish before the next double tap: on a busy machine it outlasts a fixed wait.
    for (const scale of [1.2, 1.44, 1.728]) {
      await fingers.doubleTap(centre);
      await expect
        .poll(async () => (await box(picture)).width / before.width, { timeout: 10_000 })
        .toBeCloseTo(scale, 2);
    }
    // A swipe at the last picture only stretches the pager: still 1/1, still the picture.
    await fingers.swipe({ x: 20, y: centre.y }, 200);
    expect(await counter(page, "1/1").isVisible()).toBe(true);
  });

  it("downloads the camera picture shown into its category with its exact bytes", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 1);
    const picture = pictures[1];
    if (picture === undefined) throw new Error("no picture");
    // The header is picked by the heading it contains, which ties the click to the viewer's own
    // Download button and not to one in the list.
    await page
      .locator("header", { has: page.getByRole("heading", { name: picture.name }) })
      .getByRole("button", { name: "Download" })
      .click();
    // The stored file is read only after this message, since an earlier read could find it missing
    // or incomplete.
    await page.getByText("Download finish").waitFor();
    const camera = Buffer.from(
      await (
        await fetch(`http://127.0.0.1:${session.sim.ports.tr57}/${picture.urlPath}`)
      ).arrayBuffer(),
    );
    // Runs in the page, because the origin's private file system can be reached only from there.
    // The bytes return as a plain array of numbers and are made into a Buffer again for the
    // comparison.
    const stored = await page.evaluate(async (name: string) => {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle("picture_front");
      const file = await (await dir.getFileHandle(name)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }, picture.name);
    expect(Buffer.from(stored).equals(camera)).toBe(true);
  });

  it("shows the error glyph for a picture that fails, and the arrow keys and Escape work", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    await openPictureTab(page);
    const pictures = await cameraPictures(session);
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).waitFor();
    // Switched after the row is visible and before it is clicked: the list has loaded normally,
    // and the failure meets the picture request. Set any earlier, it might hit the list as well.
    await session.sim.setSwitches({ fileStatus: 404 });
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).click();
    // `first()` tolerates several glyphs at once, where a bare locator matching more than one
    // element would throw.
    await page.getByRole("img", { name: "Picture not loaded" }).first().waitFor();
    await counter(page, "1/5").waitFor();

    await page.keyboard.press("ArrowRight");
    await counter(page, "2/5").waitFor();
    await page.getByRole("heading", { name: pictures[1]?.name ?? "" }).waitFor();
    await page.keyboard.press("ArrowLeft");
    await counter(page, "1/5").waitFor();

    await page.keyboard.press("Escape");
    // Two signs that Escape closed the viewer: its heading has left the document, and the row is
    // visible in the list again.
    await page
      .getByRole("heading", { name: pictures[0]?.name ?? "" })
      .waitFor({ state: "detached" });
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).waitFor();
  });

  it("zooms with Ctrl+wheel about the pointer, pans with a scroll, and closes with the browser's back", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 0);
    const name = pictures[0]?.name ?? "";
    const picture = shownPicture(page, name);
    await picture.waitFor();
    const before = await box(picture);
    const centre = await middle(page);
    // Wheel events are sent at the mouse's current position, so the pointer has to be over the
    // picture before the wheel turns.
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    // Polled, because the new width may take a few frames to appear after the wheel event.
    await expect.poll(async () => (await box(picture)).width).toBeGreaterThan(before.width * 1.3);
    // Zoomed, a plain scroll pans the picture.
    const zoomed = await box(picture);
    // Control is up by now, so this is a plain horizontal scroll. Scrolling 100 to the right has
    // to move the picture left by more than 20 px.
    await page.mouse.wheel(100, 0);
    await expect.poll(async () => (await box(picture)).x).toBeLessThan(zoomed.x - 20);

    await page.goBack();
    await page.getByRole("heading", { name }).waitFor({ state: "detached" });
    await page.getByText(name, { exact: true }).waitFor();
  });

  it("a reply that is no picture shows the error glyph and is fetched afresh next time", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await cameraPictures(session);
    const name = pictures[0]?.name ?? "";
    // Installed before the viewer opens, so that the first request for the picture already gets
    // the HTML text.
    const undo = await replacePicture(page, name, "<html>not a picture</html>");
    await openPicture(session, 0);
    await errorGlyph(page).waitFor();
    // The real reply has to be back before the row is clicked again. If the viewer kept the bad
    // reply from the first time, the picture would not appear and the last wait would time out.
    await undo();
    await page.keyboard.press("Escape");
    await page.getByText(name, { exact: true }).click();
    await shownPicture(page, name).waitFor();
  });

  it("a camera that goes away mid-picture or is off shows the glyph and the viewer still pages", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    await openPictureTab(page);
    const pictures = await cameraPictures(session);
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).waitFor();
    // Set once the list is loaded, so that the limit of 1000 bytes meets the picture and not the
    // list.
    await session.sim.setSwitches({ dropAfterBytes: 1000 });
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).click();
    await errorGlyph(page).waitFor();
    // A second kind of failure while the viewer stays open: the next page has to show its own
    // glyph, and the swipe back then shows that pages without a picture still take touches.
    await session.sim.setSwitches({ family: "none" });
    await page.keyboard.press("ArrowRight");
    await counter(page, "2/5").waitFor();
    await errorGlyph(page).waitFor();
    const fingers = await Fingers.on(page);
    const centre = await middle(page);
    await fingers.swipe({ x: centre.x - 130, y: centre.y }, 260);
    await counter(page, "1/5").waitFor();
  });

  it("shows an 8000 × 6000 picture fitted and stays usable", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await cameraPictures(session);
    const name = pictures[0]?.name ?? "";
    // The undo function is dropped on purpose of the test's length: the large picture stays in
    // place until the session ends.
    await replacePicture(page, name, jpeg(8000, 6000));
    await openPicture(session, 0);
    const picture = shownPicture(page, name);
    // A picture of 48 million pixels may take long to deliver and decode, hence the 30 seconds.
    await picture.waitFor({ timeout: 30_000 });
    // The natural width proves that the large file itself was decoded, and not a smaller picture
    // stretched to fit.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(8000);
    // Neighbouring pages are in the document too, marked hidden. The selector takes the picture
    // area of the page that is not.
    const view = await box(
      page.locator('[aria-roledescription="picture"][aria-hidden="false"] [data-zoomable]'),
    );
    // One pixel of slack covers fractional layout widths.
    expect((await box(picture)).width).toBeLessThanOrEqual(view.width + 1);
    const fingers = await Fingers.on(page);
    await fingers.swipe({ x: view.x + view.width / 2 + 130, y: view.y + view.height / 2 }, -260);
    await counter(page, "2/5").waitFor();
  });

  it("a third finger during a pinch and a cancelled touch leave the viewer working", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 1);
    const picture = shownPicture(page, pictures[1]?.name ?? "");
    await picture.waitFor();
    const before = await box(picture);
    const fingers = await Fingers.on(page);
    const c = await middle(page);
    // Gives a point relative to the middle of the picture area, so the touch lists below read as
    // offsets.
    const at = (dx: number, dy = 0) => ({ x: c.x + dx, y: c.y + dy });
    // The outer fingers start 80 px apart and are at 180 when the third one lands, then go on to
    // 280. A touch list names the fingers on the screen at that moment, so the third `touchStart`
    // repeats the first two, and the empty list at the end lifts them together.
    await fingers.send("touchStart", [at(-40), at(40)]);
    await fingers.send("touchMove", [at(-70), at(70)]);
    await fingers.send("touchMove", [at(-90), at(90)]);
    await fingers.send("touchStart", [at(-90), at(90), at(0, 80)]);
    await fingers.send("touchMove", [at(-120), at(120), at(0, 120)]);
    await fingers.send("touchMove", [at(-140), at(140), at(0, 140)]);
    await fingers.send("touchEnd", []);
    const zoomed = await box(picture);
    expect(zoomed.width).toBeGreaterThan(before.width * 2);

    // The browser takes a pager drag half-way: the pager goes back to the picture it was on.
    await page.keyboard.press("ArrowRight");
    await counter(page, "3/5").waitFor();
    // The page change has to finish first, or the drag would catch the pager in motion.
    await page.waitForTimeout(400);
    await fingers.send("touchStart", [at(100)]);
    // Eleven moves in steps of 20, from 80 down to -120, carry the finger 220 px from its start at
    // 100. That is far enough to matter if the cancel were taken for a normal release.
    for (let dx = 80; dx >= -120; dx -= 20) await fingers.send("touchMove", [at(dx)]);
    await fingers.send("touchCancel", []);
    await page.waitForTimeout(500);
    expect(await counter(page, "3/5").isVisible()).toBe(true);
    // An ordinary swipe still turns the page, so the cancelled touch has left no half-finished
    // drag behind.
    await fingers.swipe(at(130), -260);
    await counter(page, "4/5").waitFor();
  });

  it("a local picture deleted while its viewer is open shows nothing and saves nothing", async () => {
    const session = await app.open();
    const { page } = session;
    // Read relative to the working directory, so the tests have to run from the directory that
    // holds camera-sim. The three stored files share these bytes and differ in name alone.
    const jpeg = [...readFileSync("camera-sim/library/picture_2.jpg")];
    await storeLocally(page, {
      "/picture_front/P1.jpg": jpeg,
      "/picture_front/P2.jpg": jpeg,
      "/picture_front/P3.jpg": jpeg,
    });
    await page.getByRole("navigation").getByRole("button", { name: "Local" }).click();
    await page.getByRole("tab", { name: "Picture" }).click();
    await page.locator('[id="local-page-2"]').getByText("P1.jpg", { exact: true }).click();
    await shownPicture(page, "P1.jpg").waitFor();
    await counter(page, "1/3").waitFor();
    // Deletes the file straight from the browser's storage, behind the app's back. The open viewer
    // still counts three pictures, which is why "3/3" can be reached below.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      await (await root.getDirectoryHandle("picture_front")).removeEntry("P3.jpg");
    });
    // The listener is attached before the button is pressed, so a download started by the click
    // cannot slip by uncounted.
    let downloads = 0;
    page.on("download", () => (downloads += 1));

    await page.keyboard.press("ArrowRight");
    await counter(page, "2/3").waitFor();
    await shownPicture(page, "P2.jpg").waitFor();
    await page.keyboard.press("ArrowRight");
    await counter(page, "3/3").waitFor();
    await page.getByRole("heading", { name: "P3.jpg" }).waitFor();
    await page.getByRole("banner").getByRole("button", { name: "Save to gallery" }).click();
    // Something that must not happen gives no event to wait for, so the test allows a second for a
    // message or a download to turn up before it counts them.
    await page.waitForTimeout(1000);
    expect(await page.getByRole("status").count()).toBe(0);
    expect(downloads).toBe(0);
    expect(await page.getByRole("img", { name: "P3.jpg" }).count()).toBe(0);
    expect(await errorGlyph(page).count()).toBe(0);

    // The missing file must not block the viewer: the page before it still opens and draws its
    // picture.
    await page.keyboard.press("ArrowLeft");
    await counter(page, "2/3").waitFor();
    await shownPicture(page, "P2.jpg").waitFor();
  });
});
