import { describe, expect, it } from "vitest";
import { isValidWifi } from "./wifiValidation.ts";

describe("Wi-Fi name and password", () => {
  it.each([
    ["RVM_8A3C", "12345678", true],
    ["a.b_C9", "abc_.XYZ", true],
    ["n".repeat(32), "12345678", true],
    ["n".repeat(33), "12345678", false],
    ["", "12345678", false],
    ["RVM", "1234567", false],
    ["RVM", "123456789", false],
    ["RVM", "", false],
    ["my cam", "12345678", false],
    ["my-cam", "12345678", false],
    ["cam%", "12345678", false],
    ["kamera", "1234567ä", false],
    ["摄像头", "12345678", false],
    ["RVM", "1234 678", false],
    ["RVM", "1234567\n", false],
  ])("%j / %j: %s", (name, password, valid) => {
    expect(isValidWifi(name, password)).toBe(valid);
  });
});
