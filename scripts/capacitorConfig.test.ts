import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

describe("the Capacitor config", () => {
  it("keeps console messages out of a release build's logcat", () => {
    // "production" would log in release builds too; "debug" logs in debug builds only.
    expect(["debug", "none"]).toContain(config.loggingBehavior);
    expect(config.android?.loggingBehavior).toBeUndefined();
  });
});
