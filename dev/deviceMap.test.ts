/*
 * Checks the text form of the device map in both directions: parsing, refusing bad entries, and
 * writing a map that parses back to an equal one. It also covers the ready-made simulator map and
 * the list of targets outside this machine.
 */
import { describe, expect, it } from "vitest";
import {
  DeviceMapError,
  formatDeviceMap,
  offMachineTargets,
  parseDeviceMap,
  simulatorMap,
} from "./deviceMap.ts";

describe("parseDeviceMap", () => {
  it("maps each camera address to its loopback target", () => {
    const map = parseDeviceMap(
      "192.168.5.1:8000=127.0.0.1:18000, 192.168.169.1:8000=localhost:18001",
    );
    // Spreading the map compares its order as well. The blank after the comma in the input must
    // not end up in the key.
    expect([...map]).toEqual([
      ["192.168.5.1:8000", { host: "127.0.0.1", port: 18000 }],
      ["192.168.169.1:8000", { host: "localhost", port: 18001 }],
    ]);
  });

  it("takes IPv6 loopback targets", () => {
    // The brackets only separate an IPv6 address from its port in the text; the stored host has
    // none, and formatDeviceMap adds them again.
    expect(parseDeviceMap("192.168.5.1:8000=[::1]:18000").get("192.168.5.1:8000")).toEqual({
      host: "::1",
      port: 18000,
    });
  });

  it.each(["", "  "])("reads %j as a map that refuses everything", (text) => {
    expect(parseDeviceMap(text).size).toBe(0);
  });

  // A trailing comma leaves an empty entry, which splits into one part instead of two. ":18000"
  // has its colon at index 0, so the host is empty, and 70000 is above the highest port, 65535.
  it.each([
    ["192.168.5.1:8000", /not camera=target/],
    ["192.168.5.1:8000=127.0.0.1:18000=x", /not camera=target/],
    ["192.168.5.1=127.0.0.1:18000", /not host:port/],
    ["192.168.5.1:8000=127.0.0.1:http", /not host:port/],
    ["192.168.5.1:8000=127.0.0.1:70000", /not host:port/],
    ["192.168.5.1:8000=:18000", /not host:port/],
    ["192.168.5.1:8000=127.0.0.1:18000,", /not camera=target/],
    ["a:1=127.0.0.1:2,a:1=127.0.0.1:3", /twice/],
  ])("refuses %j", (text, message) => {
    expect(() => parseDeviceMap(text)).toThrow(DeviceMapError);
    expect(() => parseDeviceMap(text)).toThrow(message);
  });

  it("writes a map it reads back", () => {
    const map = parseDeviceMap("192.168.5.1:8000=[::1]:18000,192.168.169.1:8000=10.0.0.2:80");
    expect(formatDeviceMap(map)).toBe(
      "192.168.5.1:8000=[::1]:18000,192.168.169.1:8000=10.0.0.2:80",
    );
    expect(parseDeviceMap(formatDeviceMap(map))).toEqual(map);
  });

  it("maps both camera families to the simulator's loopback ports", () => {
    expect(formatDeviceMap(simulatorMap({ tr57: 18000, mk20: 18001 }))).toBe(
      "192.168.5.1:8000=127.0.0.1:18000,192.168.169.1:8000=127.0.0.1:18001",
    );
  });

  it("names only the targets off this machine", () => {
    const map = parseDeviceMap(
      "192.168.5.1:8000=[::1]:1,192.168.169.1:8000=192.168.169.1:8000,a:1=localhost:2",
    );
    // Targets decide here, not camera addresses: "[::1]" and "localhost" are loopback and drop
    // out, which leaves one.
    expect(offMachineTargets(map)).toEqual(["192.168.169.1:8000"]);
  });
});
