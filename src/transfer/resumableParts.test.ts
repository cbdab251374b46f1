/*
 * Checks how partial downloads are kept, recognised and cleaned up, on an in-memory file store and
 * a clock the tests move by hand. A slot is derived from a camera file's key, keep writes its
 * record, the test puts the part's bytes itself, and partialOf or sweep then judges the pair.
 */
import { describe, expect, it } from "vitest";
import { mediaCategories } from "../lib/media.ts";
import { createFakePlatform } from "../platform/fake/fakePlatform.ts";
import { categoryDirectoryName } from "./mediaLayout.ts";
import { PART_MAX_AGE_MS, ResumableParts } from "./resumableParts.ts";

const owner = {
  key: "/mnt%2fDCIM%2fA001.ts",
  directoryName: "video_front_normal",
  localName: "A001.ts",
};
const headers = {
  "content-length": "1000",
  etag: '"e1"',
  "last-modified": "Sun, 20 Dec 2026 08:15:00 GMT",
};

/**
 * The clock is an object read through a closure, so raising now.ms after construction changes what
 * ResumableParts sees.
 */
function setup(now = { ms: 1_000_000 }) {
  const { files } = createFakePlatform();
  const parts = new ResumableParts(files, () => now.ms);
  return { files, parts, now };
}

describe("resumable parts", () => {
  it("live in a directory of their own beside the categories, one per camera file", async () => {
    const { files, parts } = setup();
    const slot = await parts.slotOf("", owner.key);
    expect(slot.part).toMatch(/^\/\.downloads\/[0-9a-z]+\.part$/);
    expect(slot.record).toBe(`${slot.part}.json`);
    expect(files.directories.has("/.downloads")).toBe(true);
    expect(
      mediaCategories.some((c) =>
        slot.part.startsWith(`/${categoryDirectoryName(c.side, c.kind)}/`),
      ),
    ).toBe(false);
    // A later attempt finds its part by hashing the same key again, so the result must not vary
    // between calls.
    expect(await parts.slotOf("", owner.key)).toEqual(slot);
    expect((await parts.slotOf("", "/mnt%2fDCIM%2fA002.ts")).part).not.toBe(slot.part);
  });

  it("tell what a broken transfer left, only to the file it belongs to", async () => {
    const { files, parts } = setup();
    const slot = await parts.slotOf("", owner.key);
    await parts.keep(slot, owner, headers);
    // The received count comes from the size of this file, not from the record, which holds the
    // total of 1000.
    files.put(slot.part, new Uint8Array(800));
    expect(await parts.partialOf(slot, owner)).toEqual({
      received: 800,
      total: 1000,
      etag: '"e1"',
      lastModified: "Sun, 20 Dec 2026 08:15:00 GMT",
    });
    // Asking with a foreign key stands for a hash clash: the slot matches, the record inside does
    // not.
    expect(await parts.partialOf(slot, { ...owner, key: "/other.ts" })).toBeNull();
    expect(
      await parts.partialOf(slot, { ...owner, directoryName: "video_rear_normal" }),
    ).toBeNull();
    // With 1000 of 1000 bytes nothing is missing, so there is nothing to resume.
    files.put(slot.part, new Uint8Array(1000));
    expect(await parts.partialOf(slot, owner)).toBeNull();
    files.put(slot.record, new TextEncoder().encode("{not json"));
    expect(await parts.partialOf(slot, owner)).toBeNull();
  });

  it("keep nothing for a reply of unknown size", async () => {
    const { files, parts } = setup();
    const slot = await parts.slotOf("", owner.key);
    await parts.keep(slot, owner, { etag: '"e1"' });
    expect(files.fileData.has(slot.record)).toBe(false);
  });

  it("are swept at start: pairs stay, strays and week-old ones go, other files and held ones stay", async () => {
    const { files, parts, now } = setup();
    const old = await parts.slotOf("", "/old.ts");
    await parts.keep(old, { ...owner, key: "/old.ts" }, headers);
    files.put(old.part, new Uint8Array(10));
    // The old record's age becomes exactly the limit, and sweep keeps a record while its age is
    // strictly below it, so this pair goes.
    now.ms += PART_MAX_AGE_MS;
    const fresh = await parts.slotOf("", "/fresh.ts");
    await parts.keep(fresh, { ...owner, key: "/fresh.ts" }, headers);
    files.put(fresh.part, new Uint8Array(10));
    // No part is put for this key, which leaves a record alone.
    const recordOnly = await parts.slotOf("", "/gone.ts");
    await parts.keep(recordOnly, { ...owner, key: "/gone.ts" }, headers);
    files.put("/.downloads/stray.part", new Uint8Array(1));
    files.put("/.downloads/held.part", new Uint8Array(1));
    // This part has no record either, so sweep tries to remove it; a removal that fails is
    // swallowed and the loop goes on.
    files.inUse.add("/.downloads/held.part");
    files.put("/.downloads/queue.json", new Uint8Array(1));
    files.directories.add("/video_front_normal");
    files.put("/video_front_normal/A001.ts", new Uint8Array(2));

    await parts.sweep();
    expect([...files.fileData.keys()].sort()).toEqual(
      [
        fresh.part,
        fresh.record,
        "/.downloads/held.part",
        "/.downloads/queue.json",
        "/video_front_normal/A001.ts",
      ].sort(),
    );
  });
});
