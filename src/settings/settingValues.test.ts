/*
 * Checks the label shown for each reported index of the four pickers, and what stands in when an
 * index has no label.
 */
import { describe, expect, it } from "vitest";
import type { MessageCatalog } from "../l10n/messageCatalog.ts";
import { english } from "../l10n/tables/english.ts";
import { ElementSystemSettingItem as Item } from "./settingItems.ts";
import { pickerOf, valueLabel } from "./settingValues.ts";

const catalog = english as unknown as MessageCatalog;

describe("value labels", () => {
  it.each([
    [Item.systemSettingItemRecordTime, [0, 1, 2], ["1Min", "2Min", "3Min"]],
    [Item.systemSettingItemAutoScreenOff, [0, 1, 2], ["Off", "1Min", "3Min"]],
    [Item.systemSettingItemACCSensitivity, [0, 1, 2, 3], ["Off", "Low", "Mid", "High"]],
    [
      Item.systemSettingItemTimeLapseRecordingTime,
      [0, 1, 2, 3, 4],
      ["Off", "4Hour", "8Hour", "12Hour", "24Hour"],
    ],
  ])("%s", (item, values, labels) => {
    const picker = pickerOf(item);
    // With no picker the expression is undefined, which fails the comparison instead of throwing.
    expect(picker && values.map((v) => valueLabel(picker, v, catalog))).toEqual(labels);
  });

  // The record time table has indices 0 to 2, so -1, 3 and 7 miss it, while 1.5 is turned away by
  // the integer check.
  it.each([-1, 3, 7, 1.5])("%d has the label of a single space", (value) => {
    const picker = pickerOf(Item.systemSettingItemRecordTime);
    expect(picker && valueLabel(picker, value, catalog)).toBe(" ");
  });

  it("rows without a table have no picker", () => {
    expect(pickerOf(Item.systemSettingItemScreenClock)).toBeUndefined();
  });
});
