/*
 * Checks by tables of inputs which host names count as this machine and which texts count as
 * ports.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost } from "./loopback.ts";
import { listenPort, parsePort } from "./port.ts";

describe("isLoopbackHost", () => {
  it.each(["127.0.0.1", "127.1.2.3", "localhost", "LOCALHOST", "::1", "[::1]"])(
    "%s is this machine",
    (host) => expect(isLoopbackHost(host)).toBe(true),
  );
  // The pattern is anchored at both ends, so a name that merely begins with a loopback address or
  // localhost does not match.
  it.each(["192.168.5.1", "0.0.0.0", "127.0.0.1.example", "localhost.example", "::2", "", "[::]"])(
    "%j is not",
    (host) => expect(isLoopbackHost(host)).toBe(false),
  );
});

describe("ports", () => {
  it.each([
    ["1", 1],
    ["8000", 8000],
    ["65535", 65535],
  ])("parsePort(%j) is %i", (text, port) => expect(parsePort(text)).toBe(port));

  // Number would read "8e3" as 8000 and "0x50" as 80; the digits-only test turns them away first.
  it.each(["0", "65536", "-1", "+80", " 80", "80 ", "8e3", "0x50", "", "123456"])(
    "parsePort(%j) is null",
    (text) => expect(parsePort(text)).toBeNull(),
  );

  it("listens on a free port for 0 and names what is not a port", () => {
    expect(listenPort("PORT", "0")).toBe(0);
    expect(listenPort("PORT", "5173")).toBe(5173);
    expect(() => listenPort("--control-port", "http")).toThrow(
      "--control-port is not a port: http",
    );
  });
});
