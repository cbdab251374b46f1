/*
 * Checks the simulated camera's command answers without a server: a query string is parsed,
 * answered against a camera state built in memory, and the reply's status, type and bytes are
 * compared. The helpers build on one another, from the state to the raw reply, the parsed JSON and
 * the file list. Switch patches passed through them select the normal behaviour or a fault, so
 * each test states only what differs from the defaults.
 */
import { describe, expect, it } from "vitest";
import { answerCommand, type CameraState, parseCommand } from "./commands.ts";
import { createMediaLibrary } from "./mediaLibrary.ts";
import { defaultSettings, unsetClock } from "./settings.ts";
import { applySwitchesPatch, defaultSwitches, type SwitchesPatch } from "./switches.ts";

/**
 * The lengths matter: "picture" is 7 bytes, which is the file_size expected of a picture entry
 * below.
 */
const samples = { videos: [Buffer.from("video")], pictures: [Buffer.from("picture")] };

/**
 * The library is built from the same patched switches as the state, so a patch reaches both. Each
 * call makes a new state, and nothing carries over from one question to the next.
 */
function camera(patch: SwitchesPatch = {}): CameraState {
  const switches = applySwitchesPatch(defaultSwitches, patch);
  return {
    switches,
    settings: defaultSettings,
    clock: unsetClock,
    library: createMediaLibrary(samples, switches),
  };
}

/**
 * Gives only the reply. Tests that also look at the settings change call answerCommand themselves.
 */
function ask(query: string, patch: SwitchesPatch = {}) {
  return answerCommand(parseCommand(query), camera(patch)).reply;
}

function askJson(query: string, patch: SwitchesPatch = {}): unknown {
  return JSON.parse(ask(query, patch).body.toString("utf8"));
}

/**
 * Both indexes are inclusive: 0 to 29 asks for 30 entries.
 */
const LIST = "queryMedialist&camera=0&mediaType=0&startIndex=0&endIndex=29";

type ListEntry = Record<string, unknown>;

function listOf(query: string, patch: SwitchesPatch = {}): ListEntry[] {
  const reply = askJson(query, patch) as { file_info_list: ListEntry[] };
  return reply.file_info_list;
}

describe("parseCommand", () => {
  // Values are not percent-decoded, only the first "=" separates name from value, and a parameter
  // without "=" gets an empty value.
  it("keeps parameter values as they were sent", () => {
    const command = parseCommand("RequestSetting&item0=My%20Cam&item1=a=b&flag");
    expect(command.word).toBe("RequestSetting");
    expect([...command.params]).toEqual([
      ["item0", "My%20Cam"],
      ["item1", "a=b"],
      ["flag", ""],
    ]);
  });
});

describe("get_settings_status", () => {
  it("reports every setting as a string", () => {
    const reply = ask("get_settings_status");
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe("application/json; charset=utf-8");
    const body = JSON.parse(reply.body.toString("utf8")) as {
      json_version: unknown;
      settings: object;
    };
    expect(body.json_version).toBe(1);
    // Both sides are sorted, so this compares the set of keys and not their order; a missing or an
    // extra key fails.
    expect(Object.keys(body.settings).sort()).toEqual(
      [
        "enableFormatTF",
        "SDLeftSize",
        "SDTotalSize",
        "RecordTimePerFileValue",
        "AutoScreenOff",
        "irqACCValue",
        "ScreenTime",
        "LapseTimeInnerValue",
        "ssidName",
        "password",
        "firmWareVersion",
        "_keyBeep",
        "result",
      ].sort(),
    );
    for (const value of Object.values(body.settings)) expect(typeof value).toBe("string");
    expect(body.settings).toMatchObject({ firmWareVersion: "RVM-2.4.1", result: "0" });
  });

  it("gives the firmware version of the switches", () => {
    expect(askJson("get_settings_status", { firmwareVersion: "X-9" })).toMatchObject({
      settings: { firmWareVersion: "X-9" },
    });
  });

  it("sends Latin-1 bytes without a charset", () => {
    const reply = ask("get_settings_status", { commandBody: "latin1" });
    expect(reply.contentType).toBe("application/json");
    // In Latin-1 é is the single byte E9, in UTF-8 the two bytes C3 A9. Finding the first and not
    // the second shows which encoding was sent.
    const firmware = Buffer.from('"firmWareVersion":"RVM-2.4.1-\xe9"', "latin1");
    expect(reply.body.includes(firmware)).toBe(true);
    expect(reply.body.includes(Buffer.from("é", "utf8"))).toBe(false);
  });
});

describe("settings switches", () => {
  it("carries only the keys the switch names, in the camera's order", () => {
    const reply = askJson("get_settings_status", { settingsKeys: ["password", "SDLeftSize"] }) as {
      settings: object;
    };
    // The patch names password first, yet SDLeftSize comes first in the reply: the switch selects
    // keys but does not order them.
    expect(Object.keys(reply.settings)).toEqual(["SDLeftSize", "password"]);
  });

  it.each([
    ["numbers", 21_504, "RVM_8A3C"],
    ["nonInteger", "21504.0", "RVM_8A3C"],
    ["text", "21504", "RVM_8A3C"],
  ] as const)("writes integer members as %s; texts stay texts", (form, left, ssid) => {
    // After parsing, "numbers" gives the number 21504, while "nonInteger" and "text" give the
    // strings "21504.0" and "21504". The network name is the same string in all three.
    expect(askJson("get_settings_status", { settingsMembers: form })).toMatchObject({
      settings: { SDLeftSize: left, ssidName: ssid },
    });
  });

  it("answers RequestSetting with the settings after the change and the command's result", () => {
    const answer = answerCommand(
      parseCommand("RequestSetting&FormatTF=1&AutoScreenOff=2"),
      camera({ formatResult: 2 }),
    );
    // The reply already shows the new AutoScreenOff, and result carries the formatResult of the
    // switches. Settings are strings in the reply but numbers in the change, hence "2" here and 2
    // below.
    expect(JSON.parse(answer.reply.body.toString("utf8"))).toMatchObject({
      json_version: 1,
      settings: { AutoScreenOff: "2", result: "2" },
    });
    expect(answer.change?.settings.autoScreenOff).toBe(2);
  });

  it("changes nothing on a command answered with an error status", () => {
    const answer = answerCommand(
      parseCommand("RequestSetting&AutoScreenOff=2"),
      camera({ commandStatus: 500 }),
    );
    // Without a change the caller has nothing to apply, so a refused command leaves the settings
    // as they were.
    expect([answer.reply.status, answer.change]).toEqual([500, undefined]);
  });
});

describe("command faults", () => {
  it.each(["get_settings_status", LIST, "noSuchCommand"])(
    "%s answers the commandStatus",
    (query) => {
      // The list includes an unknown command, which otherwise gets a normal envelope: the status
      // switch applies to it too.
      expect(ask(query, { commandStatus: 500 }).status).toBe(500);
    },
  );

  it("answers listStatus for the file list only, over commandStatus", () => {
    // With both switches set the list answers 404, not 500, so listStatus takes precedence. The
    // next line shows that it leaves other commands alone.
    expect(ask(LIST, { listStatus: 404, commandStatus: 500 }).status).toBe(404);
    expect(ask("get_settings_status", { listStatus: 404 }).status).toBe(200);
  });

  it.each(["get_settings_status", LIST])("%s as notJson does not parse", (query) => {
    // The error comes from JSON.parse in askJson; the command itself is still answered.
    expect(() => askJson(query, { commandBody: "notJson" })).toThrow(SyntaxError);
  });

  it("wraps the reply in an array", () => {
    expect(askJson("get_settings_status", { commandBody: "array" })).toEqual([
      askJson("get_settings_status"),
    ]);
  });

  it("answers an unknown command with the bare envelope", () => {
    expect(askJson("noSuchCommand&FormatTF=1")).toEqual({ json_version: 1 });
  });
});

describe("queryMedialist", () => {
  it("gives entries with every member", () => {
    const [first] = listOf("queryMedialist&camera=1&mediaType=2&startIndex=0&endIndex=0");
    // Camera 1 with mediaType 2 is Rear/Photo. The path's slashes are sent as lower-case %2f, and
    // toEqual also fails on a member not listed here.
    expect(first).toEqual({
      url_path: expect.stringMatching(
        /^mnt%2fsdcard%2fDCIM%2fRear%2fPhoto%2f\d{8}_\d{6}_0040\.jpg$/,
      ),
      file_name: expect.stringMatching(/^\d{8}_\d{6}_0040\.jpg$/),
      base_name: expect.stringMatching(/^\d{8}_\d{6}_0040$/),
      ext_name: "jpg",
      file_size: 7,
    });
  });

  // The first four are refused for a missing endIndex, a negative startIndex, an unknown camera
  // and an unknown mediaType. The last shows that a range need not start at the first page.
  it.each([
    ["queryMedialist&camera=0&mediaType=0&startIndex=0", 400],
    ["queryMedialist&camera=0&mediaType=0&startIndex=-1&endIndex=29", 400],
    ["queryMedialist&camera=2&mediaType=0&startIndex=0&endIndex=29", 400],
    ["queryMedialist&camera=0&mediaType=3&startIndex=0&endIndex=29", 400],
    ["queryMedialist&camera=0&mediaType=1&startIndex=60&endIndex=89", 200],
  ])("%s answers %i", (query, status) => {
    expect(ask(query).status).toBe(status);
  });

  it("answers empty pages when told to", () => {
    expect(listOf(LIST, { emptyPage: true })).toEqual([]);
  });

  it("gives file_info_list as an object", () => {
    const reply = askJson(LIST, { listBody: "notArray" }) as { file_info_list: unknown };
    expect(reply.file_info_list).toBeTypeOf("object");
    // An array is of type "object" as well, so the check above would not tell the two apart.
    expect(Array.isArray(reply.file_info_list)).toBe(false);
  });

  it("gives one file_size as a string", () => {
    const sizes = listOf(LIST, { listBody: "sizeAsString" }).map((e) => typeof e.file_size);
    expect(sizes[0]).toBe("string");
    expect(sizes.slice(1).every((t) => t === "number")).toBe(true);
  });

  it("gives entries with null names", () => {
    const entries = listOf(LIST, { listBody: "nullNames" });
    // The first four entries run through each combination of null and present for the two names.
    // The length check then shows that the faulty entries stay in the page instead of being
    // dropped.
    expect(entries.slice(0, 4).map((e) => [e.url_path === null, e.file_name === null])).toEqual([
      [false, false],
      [true, false],
      [false, true],
      [true, true],
    ]);
    expect(entries).toHaveLength(30);
  });

  it("gives entries whose last path segment is unsafe", () => {
    const entries = listOf(LIST, { listBody: "unsafeNames" });
    // The separators are encoded, so the path is split at %2f. The backslash in "..\evil.ts" is
    // not a separator here, and the empty segment comes from a path that ends in %2f.
    const lastSegments = entries.slice(0, 4).map((e) => String(e.url_path).split("%2f").at(-1));
    expect(lastSegments).toEqual(["..", ".", "..\\evil.ts", ""]);
    expect(entries.slice(0, 4).map((e) => e.file_name)).toEqual(lastSegments);
    // Only the last segment is replaced; the folder before it is still the category's own.
    expect(String(entries[0]?.url_path)).toMatch(/^mnt%2fsdcard%2fDCIM%2fFront%2fNormal%2f\.\.$/);
  });
});
