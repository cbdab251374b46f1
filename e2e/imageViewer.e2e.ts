import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type AppSession, setupApp } from "./harness.ts";
import { Fingers, type Spot } from "./touch.ts";

const app = setupApp();
const FIVE_PICTURES = { librarySize: { "front/picture": 5 } };

interface CameraPicture {
  readonly name: string;
  readonly urlPath: string;
}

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

async function openPicture(session: AppSession, index: number): Promise<CameraPicture[]> {
  const pictures = await cameraPictures(session);
  const picture = pictures[index];
  if (picture === undefined) throw new Error(`no picture ${index}`);
  await openPictureTab(session.page);
  await session.page.getByText(picture.name, { exact: true }).click();
  await session.page.getByRole("heading", { name: picture.name }).waitFor();
  return pictures;
}

function counter(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** The picture of the page shown, once it is drawn. */
function shownPicture(page: Page, name: string): Locator {
  return page.getByRole("img", { name, exact: true });
}

async function box(locator: Locator) {
  const rect = await locator.boundingBox();
  if (rect === null) throw new Error("not on screen");
  return rect;
}

/** The middle of the picture area (below the app bar, above the counter). */
async function middle(page: Page): Promise<Spot> {
  const view = await box(
    page.locator('[aria-roledescription="picture"][aria-hidden="false"] [data-zoomable]'),
  );
  return { x: view.x + view.width / 2, y: view.y + view.height / 2 };
}

describe("image viewer", () => {
  it("opens the fourth of five at 4/5, pages by swipes, and pinch-zoomed swipes pan until the edge", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 3);
    const [fourth, fifth] = [pictures[3], pictures[4]].map((p) => p?.name ?? "");
    await counter(page, "4/5").waitFor();
    await shownPicture(page, fourth ?? "").waitFor();
    const fingers = await Fingers.on(page);
    const centre = await middle(page);

    // Past the middle of the view: the pager goes on to the next page whatever the speed.
    const left = { x: centre.x + 130, y: centre.y };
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
    const before = await box(picture);
    await fingers.pinch(centre, 80, 240);
    const zoomed = await box(picture);
    expect(zoomed.width).toBeGreaterThan(before.width * 2);

    // Zoomed in the middle, a swipe pans the picture (from where the pan took hold, 36 px on)
    // and stays on it.
    await fingers.swipe(centre, -100);
    // A pager drag would spring back by now; a pan stays where it was left.
    await page.waitForTimeout(400);
    const panned = await box(picture);
    expect(panned.x).toBeLessThan(zoomed.x - 50);
    expect(await counter(page, "4/5").isVisible()).toBe(true);

    // A long swipe to the left brings the picture's right edge onto the view's; the next swipe pages.
    await fingers.swipe({ x: centre.x + 185, y: centre.y }, -370, 20);
    expect(await counter(page, "4/5").isVisible()).toBe(true);
    await fingers.swipe(left, -260);
    await counter(page, "5/5").waitFor();
  });

  it("three double taps enlarge by 1.728, and a single picture shows 1/1", async () => {
    const session = await app.open({ switches: { librarySize: { "front/picture": 1 } } });
    const { page } = session;
    const [only] = await openPicture(session, 0);
    await counter(page, "1/1").waitFor();
    const picture = shownPicture(page, only?.name ?? "");
    await picture.waitFor();
    const before = await box(picture);
    const fingers = await Fingers.on(page);
    const centre = await middle(page);
    for (let i = 0; i < 3; i++) {
      await fingers.doubleTap(centre);
      await page.waitForTimeout(350);
    }
    const after = await box(picture);
    expect(after.width / before.width).toBeCloseTo(1.728, 2);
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
    await page
      .locator("header", { has: page.getByRole("heading", { name: picture.name }) })
      .getByRole("button", { name: "Download" })
      .click();
    await page.getByText("Download finish").waitFor();
    const camera = Buffer.from(
      await (
        await fetch(`http://127.0.0.1:${session.sim.ports.tr57}/${picture.urlPath}`)
      ).arrayBuffer(),
    );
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
    await session.sim.setSwitches({ fileStatus: 404 });
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).click();
    await page.getByRole("img", { name: "Picture not loaded" }).first().waitFor();
    await counter(page, "1/5").waitFor();

    await page.keyboard.press("ArrowRight");
    await counter(page, "2/5").waitFor();
    await page.getByRole("heading", { name: pictures[1]?.name ?? "" }).waitFor();
    await page.keyboard.press("ArrowLeft");
    await counter(page, "1/5").waitFor();

    await page.keyboard.press("Escape");
    await page
      .getByRole("heading", { name: pictures[0]?.name ?? "" })
      .waitFor({ state: "detached" });
    await page.getByText(pictures[0]?.name ?? "", { exact: true }).waitFor();
  });

  it("zooms with Ctrl+wheel about the pointer and closes with the browser's back", async () => {
    const session = await app.open({ switches: FIVE_PICTURES });
    const { page } = session;
    const pictures = await openPicture(session, 0);
    const name = pictures[0]?.name ?? "";
    const picture = shownPicture(page, name);
    await picture.waitFor();
    const before = await box(picture);
    const centre = await middle(page);
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down("Control");
    await page.mouse.wheel(0, -100);
    await page.keyboard.up("Control");
    await expect.poll(async () => (await box(picture)).width).toBeGreaterThan(before.width * 1.3);

    await page.goBack();
    await page.getByRole("heading", { name }).waitFor({ state: "detached" });
    await page.getByText(name, { exact: true }).waitFor();
  });
});
