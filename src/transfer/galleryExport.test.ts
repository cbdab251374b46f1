/*
 * Checks what GalleryExport hands to the gallery, which toast it shows and what it logs. The toast
 * and log helpers write to the fake platform, so each test reads the results from plain lists.
 * Local pictures come from the fake files, while a camera picture's request stays open until the
 * test answers it.
 */
import { describe, expect, it } from "vitest";
import { Localization } from "../l10n/localization.ts";
import { createLog } from "../lib/log.ts";
import { createShowToast } from "../lib/showToast.ts";
import type { PendingRequest } from "../platform/fake/fakeHttp.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { GalleryExport } from "./galleryExport.ts";

const SAVED = { text: "Successfully saved to gallery", seconds: 2 };
const FAIL = { text: "Fail", seconds: 2 };
const PICTURE = "/picture_front/P001.jpg";
/**
 * Containing "http" is what sends the exporter to the network. The name to save under follows the
 * last encoded separator.
 */
const URL = "http://192.168.5.1:8000/mnt%2fPHOTO%2fP002.jpg";
/**
 * The exporter checks only that the bytes are not empty, never what they contain.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

/**
 * A timer callback runs after the pending promise callbacks, so the request has been made by the
 * time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup() {
  const platform = createFakePlatform();
  const localization = new Localization();
  const log = createLog((text) => platform.logLines.push(text));
  const exporter = new GalleryExport({
    gallery: platform.gallery,
    files: platform.files,
    http: platform.http,
    log,
    showToast: createShowToast(platform.toast, log),
    messages: () => localization.current,
  });
  platform.files.put(PICTURE, JPEG);
  return { platform, exporter };
}

async function answered(ctx: ReturnType<typeof setup>, answer: (r: PendingRequest) => void) {
  // Not awaited yet: the save cannot finish before the request below is answered, so awaiting here
  // would hang.
  const done = ctx.exporter.savePictureToGallery(URL);
  await flush();
  const request = ctx.platform.http.requests[0];
  if (request === undefined) throw new Error("nothing was requested");
  expect(request.url).toBe(URL);
  answer(request);
  await done;
}

describe("saveToGallery", () => {
  it("hands the file over under its name and toasts the result", async () => {
    const ctx = setup();
    await ctx.exporter.saveToGallery(PICTURE);
    expect(ctx.platform.gallery.saved).toEqual([{ name: "P001.jpg", data: JPEG }]);
    expect(ctx.platform.toasts).toEqual([SAVED]);
    // The logged line is the identifier the gallery returned.
    expect(ctx.platform.logLines).toEqual(["gallery://P001.jpg"]);
  });

  it.each([
    [
      "the gallery refuses",
      (ctx: ReturnType<typeof setup>) => (ctx.platform.gallery.refusing = true),
    ],
    ["the file is gone", (ctx: ReturnType<typeof setup>) => ctx.platform.files.delete(PICTURE)],
  ])("toasts Fail when %s", async (_, arrange) => {
    const ctx = setup();
    arrange(ctx);
    // The exporter passes on the path without reading the file, so a missing file fails in the
    // gallery's save and is toasted like a refusal.
    await ctx.exporter.saveToGallery(PICTURE);
    expect(ctx.platform.gallery.saved).toEqual([]);
    expect(ctx.platform.toasts).toEqual([FAIL]);
  });
});

describe("savePictureToGallery", () => {
  it("saves a local picture's bytes", async () => {
    const ctx = setup();
    await ctx.exporter.savePictureToGallery(PICTURE);
    expect(ctx.platform.gallery.saved).toEqual([{ name: "P001.jpg", data: JPEG }]);
    expect(ctx.platform.toasts).toEqual([SAVED]);
  });

  it("fetches a camera picture and saves it under its file name", async () => {
    const ctx = setup();
    await answered(ctx, (r) => r.respond({ status: 200, body: JPEG }));
    expect(ctx.platform.gallery.saved).toEqual([{ name: "P002.jpg", data: JPEG }]);
    expect(ctx.platform.toasts).toEqual([SAVED]);
  });

  // All three end before the step that toasts. The 404 carries a full picture, so its status alone
  // must rule it out; the empty body fails the length check, and the refused connection is caught
  // and logged.
  it.each([
    ["a 404", (r: PendingRequest) => r.respond({ status: 404, body: JPEG })],
    ["an empty body", (r: PendingRequest) => r.respond({ status: 200 })],
    ["a refused connection", (r: PendingRequest) => r.fail()],
  ])("ends without a message on %s", async (_, answer) => {
    const ctx = setup();
    await answered(ctx, answer);
    expect(ctx.platform.gallery.saved).toEqual([]);
    expect(ctx.platform.toasts).toEqual([]);
  });

  it("ends without a message when the local picture is gone, and toasts Fail on a refusal", async () => {
    const ctx = setup();
    await ctx.exporter.savePictureToGallery("/picture_front/gone.jpg");
    // Unlike `saveToGallery`, this path reads the bytes itself and gives up silently without them.
    // The list is still empty here, so the Fail below can only come from the refusal.
    expect(ctx.platform.toasts).toEqual([]);
    ctx.platform.gallery.refusing = true;
    await ctx.exporter.savePictureToGallery(PICTURE);
    expect(ctx.platform.toasts).toEqual([FAIL]);
  });
});
