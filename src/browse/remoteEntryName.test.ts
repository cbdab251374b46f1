/*
 * Runs one table of entries through rowNameOf and playablePath and checks both results per entry,
 * with null and empty members counting alike as missing.
 */
import { describe, expect, it } from "vitest";
import type { RemoteFileInfo } from "../lib/media.ts";
import { playablePath, rowNameOf, UNNAMED_ENTRY } from "./remoteEntryName.ts";

describe("rows of entries with missing members", () => {
  // Each tuple holds the title, the entry, the expected name and the expected path. For
  // DCIM%2fF_3.ts the name is cut at the escaped slash, while the path keeps its escape.
  it.each<[string, RemoteFileInfo, string, string | null]>([
    ["both present", { urlPath: "DCIM/F_1.ts", fileName: "F_1.ts" }, "F_1.ts", "DCIM/F_1.ts"],
    ["no name", { urlPath: "DCIM/Front/F_2.ts", fileName: null }, "F_2.ts", "DCIM/Front/F_2.ts"],
    ["empty name", { urlPath: "DCIM%2fF_3.ts", fileName: "" }, "F_3.ts", "DCIM%2fF_3.ts"],
    ["no path", { urlPath: null, fileName: "F_4.ts" }, "F_4.ts", null],
    ["empty path", { urlPath: "", fileName: "F_5.ts" }, "F_5.ts", null],
    ["neither", { urlPath: null, fileName: null }, UNNAMED_ENTRY, null],
    ["a path ending in a slash", { urlPath: "DCIM/", fileName: null }, UNNAMED_ENTRY, "DCIM/"],
  ])("%s", (_name, entry, name, path) => {
    expect(rowNameOf(entry)).toBe(name);
    expect(playablePath(entry)).toBe(path);
  });
});
