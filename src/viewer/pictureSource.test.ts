/*
 * Follows a picture from its type and path to a URL an image element can show, over a fake
 * platform. A camera picture is looked up in the cache, requested if absent, checked, stored and
 * then shown from the stored copy; files and assets bypass both cache and network. The tests hold
 * the opening promise, let the request appear, and answer it by hand.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { ImageShowType } from "./imageViewerModel.ts";
import { forgetPicture, openPicture, PictureFetchError } from "./pictureSource.ts";

const URL_A = "http://192.168.5.1:8000/mnt%2fsdcard%2fDCIM%2fFront%2fPhoto%2fA.jpg";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The request is sent after the cache lookup has been awaited, so it appears some microtasks after
 * `openPicture` returns. Awaiting the opening itself would hang, since it waits for the test's
 * answer.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe("camera pictures", () => {
  it("fetches once, keeps the bytes and shows the kept copy afterwards", async () => {
    const platform = createFakePlatform();
    const first = openPicture(ImageShowType.NET, URL_A, platform);
    await settled();
    expect(platform.http.urls).toEqual([URL_A]);
    platform.http.requests[0]?.respond({ status: 200, body: JPEG });
    expect((await first).url).toBe(`cached:${URL_A}`);
    // The URL itself is the cache key, which is how the second opening finds the bytes without
    // another request.
    expect(platform.pictureCache.entries.get(URL_A)).toEqual(JPEG);

    const again = await openPicture(ImageShowType.NET, URL_A, platform);
    expect(again.url).toBe(`cached:${URL_A}`);
    expect(platform.http.urls).toHaveLength(1);
  });

  // Each case trips a different part of the check: 404 has a body but a bad status, 0 lies outside
  // 200 to 299, and 200 fails on length alone. The error is thrown before `store`, so the cache
  // stays empty.
  it.each([
    ["a 404", 404, JPEG],
    ["a 302 (never followed)", 0, new Uint8Array()],
    ["an empty body", 200, new Uint8Array()],
  ])("%s fails and keeps nothing", async (_name, status, body) => {
    const platform = createFakePlatform();
    const opening = openPicture(ImageShowType.NET, URL_A, platform);
    await settled();
    platform.http.requests[0]?.respond({ status, body });
    await expect(opening).rejects.toBeInstanceOf(PictureFetchError);
    expect(platform.pictureCache.entries.size).toBe(0);
  });

  it("a reply past 32 MB fails and keeps nothing", async () => {
    const platform = createFakePlatform();
    const opening = openPicture(ImageShowType.NET, URL_A, platform);
    await settled();
    // Status 200 with a non-empty body passes the checks in `openCameraPicture`, so the rejection
    // comes from a port and reaches the caller with its own `io` code, not as a
    // `PictureFetchError`.
    platform.http.requests[0]?.respond({ status: 200, body: new Uint8Array(33 * 1024 * 1024) });
    await expect(opening).rejects.toMatchObject({ code: "io" });
    expect(platform.pictureCache.entries.size).toBe(0);
  });

  it("a camera that does not answer fails", async () => {
    const platform = createFakePlatform();
    const opening = openPicture(ImageShowType.NET, URL_A, platform);
    await settled();
    platform.http.requests[0]?.fail();
    // The port's own error passes through unwrapped.
    await expect(opening).rejects.toThrow("connection refused");
  });

  it("a kept copy that did not decode is fetched again", async () => {
    const platform = createFakePlatform();
    // Seeds the cache directly. Without the `forgetPicture` call below, this entry would be served
    // and no request would go out.
    platform.pictureCache.entries.set(URL_A, new TextEncoder().encode("<html>"));
    await forgetPicture(ImageShowType.NET, URL_A, platform);
    // The promise is left pending on purpose of the check: sending the request is all that
    // matters, and it is not answered.
    void openPicture(ImageShowType.NET, URL_A, platform);
    await settled();
    expect(platform.http.urls).toEqual([URL_A]);
  });
});

describe("local and asset pictures", () => {
  it("come from the file or the assets, never from the camera", async () => {
    const platform = createFakePlatform();
    const file = await openPicture(ImageShowType.FILE, "/picture_front/B.jpg", platform);
    const art = await openPicture(ImageShowType.ASSET, "assets/list/flushed.png", platform);
    expect([file.url, art.url]).toEqual([
      "fake-file:///picture_front/B.jpg",
      "/assets/list/flushed.png",
    ]);
    expect(platform.http.urls).toEqual([]);
  });
});
