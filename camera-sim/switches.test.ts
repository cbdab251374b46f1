/*
 * Feeds the switch patch parser good and bad JSON values, then applies one patch to the defaults.
 * A value the parser accepts comes back unchanged, and a refusal must be a SwitchesError whose
 * message names the bad switch. No server runs here.
 */
import { describe, expect, it } from "vitest";
import {
  applySwitchesPatch,
  defaultSwitches,
  parseSwitchesPatch,
  SwitchesError,
} from "./switches.ts";

describe("parseSwitchesPatch", () => {
  it("takes a valid partial set of switches", () => {
    const patch = {
      family: "mk20",
      commandStatus: 500,
      listStatus: null,
      librarySize: { "front/normal": 3000 },
      bigFileBytes: 268_435_456,
    };
    expect(parseSwitchesPatch(patch)).toEqual(patch);
  });

  // The near misses matter most: "404" is a string where a number belongs, 2.5 is no whole count,
  // and "sdLeftSize" differs from a real key only in the case of its letters.
  it.each([
    [[], /JSON object/],
    [{ speed: 1 }, /unknown switch "speed"/],
    [{ family: "tr58" }, /family: expected "tr57" \| "mk20" \| "none"/],
    [{ delayMs: -1 }, /delayMs/],
    [{ commandStatus: 42 }, /commandStatus/],
    [{ commandStatus: "404" }, /commandStatus/],
    [{ listBody: "weird" }, /listBody/],
    [{ librarySize: { "front/video": 3 } }, /librarySize/],
    [{ librarySize: { "rear/event": 2.5 } }, /librarySize\.rear\/event/],
    [{ bytesPerSecond: 0 }, /bytesPerSecond/],
    [{ fileRedirect: "yes" }, /fileRedirect/],
    [{ firmwareVersion: 2 }, /firmwareVersion/],
    [{ settingsKeys: ["SDLeftSize", "sdLeftSize"] }, /settingsKeys/],
    [{ settingsKeys: "SDLeftSize" }, /settingsKeys/],
    [{ settingsMembers: "hex" }, /settingsMembers/],
    [{ formatResult: 1.5 }, /formatResult/],
    [{ neverAnswer: 1 }, /neverAnswer/],
  ])("refuses %j", (value, message) => {
    // The value is parsed twice because one toThrow checks either the class or the message.
    expect(() => parseSwitchesPatch(value)).toThrow(SwitchesError);
    expect(() => parseSwitchesPatch(value)).toThrow(message);
  });
});

describe("applySwitchesPatch", () => {
  it("changes only the named switches and library categories", () => {
    const next = applySwitchesPatch(defaultSwitches, {
      emptyPage: true,
      librarySize: { "rear/picture": 1 },
    });
    // Spreading the default librarySize proves a merge inside the nested object: a patch that
    // replaced it whole would lose the other categories.
    expect(next).toEqual({
      ...defaultSwitches,
      emptyPage: true,
      librarySize: { ...defaultSwitches.librarySize, "rear/picture": 1 },
    });
  });
});
