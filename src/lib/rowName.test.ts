import { describe, expect, it } from "vitest";
import { splitRowName } from "./rowName.ts";

describe("a row's name", () => {
  it.each([
    ["20261220_081500_0040.jpg", "20261220_081500_", "0040.jpg"],
    ["A001.ts", "", "A001.ts"],
    ["x.ts.ts", "", "x.ts.ts"],
    ["clip_with_long_name.mp4", "clip_with_long_", "name.mp4"],
    ["README", "README", ""],
    [".hidden", ".hidden", ""],
  ])("%s keeps %s cut short before %s", (name, head, tail) => {
    expect(splitRowName(name)).toEqual({ head, tail });
  });
});
