/*
 * Checks how a file name is split for a narrow row and how the pieces reach the row's elements.
 * The drawing tests run drawRowName on plain objects in place of DOM elements and read back what
 * would be seen. Each call is given the text drawn last, because drawRowName compares against that
 * and not against the elements.
 */
import { describe, expect, it, vi } from "vitest";
import { drawRowName, splitRowName } from "./rowName.ts";

describe("a row's name", () => {
  // The tail starts four characters before the last dot, or at the name's start when fewer come
  // before it. In clip_with_long_name.mp4 the dot is at 19, so the cut falls at 15. A dot at
  // position 0 counts as no extension, so .hidden is all head.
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

/** Stands for a row name button's elements: what drawRowName writes, and nothing else. */
function fakeNameNodes() {
  const attributes = new Map<string, string>();
  const nodes = {
    button: {
      disabled: false,
      setAttribute: (name: string, value: string) => void attributes.set(name, value),
      removeAttribute: (name: string) => void attributes.delete(name),
    },
    head: { textContent: null as string | null, hidden: false as boolean | string },
    tail: { textContent: null as string | null, hidden: false as boolean | string },
    facts: { textContent: null as string | null, hidden: false as boolean | string, id: "facts-1" },
  };
  // Hidden nodes read as null here, so a test sees what the row displays and not text left in a
  // hidden element.
  const shown = () => ({
    label: attributes.get("aria-label"),
    describedBy: attributes.get("aria-describedby") ?? null,
    head: nodes.head.textContent,
    tail: nodes.tail.hidden === true ? null : nodes.tail.textContent,
    facts: nodes.facts.hidden === true ? null : nodes.facts.textContent,
    disabled: nodes.button.disabled,
  });
  return { nodes, shown };
}

describe("drawing a row's name into its slot", () => {
  const withFacts = {
    name: "20261220_081500_0040.ts",
    facts: "20 Dec 2026, 08:15:00 · 12.3 MB",
    disabled: false,
  };
  const bare = { name: "README", facts: null, disabled: true };

  it("a slot handed another row shows that row only, whatever it showed before", () => {
    const { nodes, shown } = fakeNameNodes();
    drawRowName(nodes, withFacts, undefined);
    expect(shown()).toEqual({
      label: withFacts.name,
      describedBy: "facts-1",
      head: "20261220_081500_",
      tail: "0040.ts",
      facts: withFacts.facts,
      disabled: false,
    });
    // The slot goes from a full row to one with no tail and no facts. A draw that only wrote new
    // values would leave the old tail visible and the button still described by the old facts.
    drawRowName(nodes, bare, withFacts);
    expect(shown()).toEqual({
      label: "README",
      describedBy: null,
      head: "README",
      tail: null,
      facts: null,
      disabled: true,
    });
    // The way back matters too: the tail must be unhidden and the description attribute set again.
    drawRowName(nodes, withFacts, bare);
    expect(shown()).toMatchObject({
      label: withFacts.name,
      describedBy: "facts-1",
      tail: "0040.ts",
      disabled: false,
    });
  });

  it("writes nothing when the row is drawn as before", () => {
    const { nodes } = fakeNameNodes();
    drawRowName(nodes, withFacts, undefined);
    const set = vi.spyOn(nodes.button, "setAttribute");
    // The marker text would be overwritten by any write to the head, so it shows a skipped write
    // that comparing equal names could not.
    nodes.head.textContent = "untouched";
    drawRowName(nodes, withFacts, withFacts);
    expect(set).not.toHaveBeenCalled();
    expect(nodes.head.textContent).toBe("untouched");
  });
});
