/*
 * Loads the table behind each locale name and checks what the types cannot: the set of names,
 * which names share one table, and exact characters in the texts.
 */
import { describe, expect, it } from "vitest";
import { english } from "./english.ts";
import { loadTextSet, localeTextSets } from "./messageTables.ts";

/**
 * The tables are awaited at module level because it.each needs its rows while tests are being
 * collected, before a beforeAll hook would run.
 */
const messageTables = Object.fromEntries(
  await Promise.all(
    Object.entries(localeTextSets).map(
      async ([name, set]) => [name, await loadTextSet(set)] as const,
    ),
  ),
);

const englishKeys = Object.keys(english).sort();

describe("messageTables", () => {
  it("has the six locale names", () => {
    expect(Object.keys(messageTables).sort()).toEqual([
      "en",
      "zh",
      "zh_Hans",
      "zh_Hant",
      "zh_Hant_HK",
      "zh_Hant_TW",
    ]);
  });

  it.each(Object.entries(messageTables))("%s has exactly the English keys", (_name, table) => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
  });

  // toBe compares identity: names of one text set get the same object, since a repeated import
  // yields the same module.
  it("shares one text set between the Simplified and one between the Traditional names", () => {
    expect(messageTables.zh).toBe(messageTables.zh_Hans);
    expect(messageTables.zh_Hant_HK).toBe(messageTables.zh_Hant);
    expect(messageTables.zh_Hant_TW).toBe(messageTables.zh_Hant);
    expect(messageTables.zh).not.toBe(messageTables.zh_Hant);
  });

  it.each(["zh_Hant", "zh_Hant_HK", "zh_Hant_TW"])(
    "%s keeps its Simplified characters as shipped",
    (name) => {
      expect(messageTables[name]).toMatchObject({
        btn_delete: "删除",
        btn_ok: "确定",
        label_ask_factory: "确定要恢復出厂設置？",
        label_delete_select_file: "删除所選文件？",
      });
    },
  );

  it("keeps the full-width question mark and the line breaks", () => {
    // The escape tells the full-width mark from an ASCII "?", which looks much alike in an editor.
    expect(english.label_delete_select_file).toBe("Delete selected file(s)\uff1f");
    expect(messageTables.zh?.label_ask_format).toBe(
      "确定要格式化TF卡吗？\n格式化后数据将不可恢复。",
    );
  });
});
