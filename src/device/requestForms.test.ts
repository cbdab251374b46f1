/*
 * Checks the pure string functions that build camera URLs and take a file name out of a path.
 */
import { describe, expect, it } from "vitest";
import { commandUrl, fileNameOf, fileUrl } from "./requestForms.ts";

const tr57 = { address: "192.168.5.1", port: "8000" };
const mk20 = { address: "192.168.169.1", port: "8000" };

describe("request forms", () => {
  it.each([
    [tr57, "get_settings_status", "http://192.168.5.1:8000/?get_settings_status"],
    [mk20, "get_settings_status", "http://192.168.169.1:8000/?get_settings_status"],
    [
      tr57,
      "queryMedialist&camera=1&mediaType=2&startIndex=0&endIndex=29",
      "http://192.168.5.1:8000/?queryMedialist&camera=1&mediaType=2&startIndex=0&endIndex=29",
    ],
  ])("commandUrl(%o, %s)", (endpoint, command, url) => {
    expect(commandUrl(endpoint, command)).toBe(url);
  });

  // Encoding the path again would turn "%2f" into "%252f" and name another file.
  it("fileUrl keeps the camera's path unchanged, escaped separators included", () => {
    expect(fileUrl(mk20, "mnt%2fDCIM%2fA001.ts")).toBe(
      "http://192.168.169.1:8000/mnt%2fDCIM%2fA001.ts",
    );
  });

  // The cut at the last "/" comes first, then the one at the last "%2f": "dir/mnt%2fsd%2fB002.ts"
  // gives "mnt%2fsd%2fB002.ts", then "B002.ts". A path ending in either separator gives an empty
  // name.
  it.each([
    ["http://192.168.5.1:8000/A/B/C.jpg", "C.jpg"],
    ["http://192.168.5.1:8000/mnt%2fDCIM%2fA001.ts", "A001.ts"],
    ["dir/mnt%2fsd%2fB002.ts", "B002.ts"],
    ["A001.ts", "A001.ts"],
    ["http://192.168.5.1:8000/", ""],
    ["a%2f", ""],
  ])("fileNameOf(%s) is %s", (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
