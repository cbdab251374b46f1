import { describe, expect, it } from "vitest";
import { proxiedUrl } from "./webHttp.ts";

describe("proxiedUrl", () => {
  it.each([
    [
      "http://192.168.5.1:8000/?get_settings_status",
      "/device/192.168.5.1:8000/?get_settings_status",
    ],
    [
      "http://192.168.169.1:8000/mnt%2fDCIM%2fA001.ts",
      "/device/192.168.169.1:8000/mnt%2fDCIM%2fA001.ts",
    ],
    ["http://192.168.5.1:8000", "/device/192.168.5.1:8000/"],
  ])("%s goes to the device proxy as %s", (url, path) => {
    expect(proxiedUrl(url)).toBe(path);
  });

  it.each(["https://192.168.5.1:8000/x", "file:///etc/passwd", "//evil.example/x", "/device/x"])(
    "refuses %s",
    (url) => {
      expect(() => proxiedUrl(url)).toThrow();
    },
  );
});
