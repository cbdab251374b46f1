/*
 * Checks the Wi-Fi rules from both sides: first the combined yes or no for a name and password,
 * then the reason each single field reports.
 */
import { describe, expect, it } from "vitest";
import { isValidWifi, nameProblem, passwordProblem } from "./wifiValidation.ts";

describe("Wi-Fi name and password", () => {
  // Among the failing rows, "1234567ä" and "1234567\n" are both exactly 8 units long, so they fail
  // on the character alone.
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

describe("why a field fails", () => {
  // The empty name reports "length" although it fails the character pattern too, because the
  // length is tested first.
  it.each([
    ["RVM_8A3C", null],
    ["", "length"],
    ["n".repeat(33), "length"],
    ["my cam", "characters"],
    ["摄像头", "characters"],
  ])("name %j: %s", (name, problem) => {
    expect(nameProblem(name)).toBe(problem);
  });

  it.each([
    ["12345678", null],
    ["1234567", "length"],
    ["123456789", "length"],
    ["", "length"],
    ["1234 678", "characters"],
  ])("password %j: %s", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});
