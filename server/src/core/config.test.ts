/*
 * Checks how the texts of TRUST_PROXY and IMPORT_ALLOW_HOSTS become values, and which texts stop
 * the configuration from loading. Some cases go through `loadConfig` as well, which proves that
 * the setting is wired to its parser.
 */
import { describe, expect, it } from "vitest";
import { loadConfig, parseImportAllowHosts, parseTrustProxy } from "./config";

describe("TRUST_PROXY", () => {
  it.each([
    [undefined, false],
    ["", false],
    ["false", false],
    ["0", false],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8, ::1 ,fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
    ["loopback,uniquelocal", ["loopback", "uniquelocal"]],
  ])("%j means %j", (value, expected) => {
    expect(parseTrustProxy(value)).toEqual(expected);
  });

  it.each(["true", "TRUE", "yes", "on", "1", "2"])("refuses %s, which would believe every client or none, and says what to set instead", (value) => {
    expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY=127\.0\.0\.1 when one reverse proxy runs on this machine/);
  });

  // `/33` exceeds the 32 bits of an IPv4 address. `-1` and `1.5` are not all digits, so they miss
  // the hop-count check and fail as addresses; `,` leaves no entries at all.
  it.each(["proxy.example.com", "10.0.0.0/33", "1.2.3.4/x", "*", "-1", "1.5", ","])("refuses %s", (value) => {
    expect(() => parseTrustProxy(value)).toThrow(/TRUST_PROXY/);
  });
});

describe("IMPORT_ALLOW_HOSTS", () => {
  // A bare `::1` fails the host pattern and is let in by `isIP` instead.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ["", []],
    ["127.0.0.1:4567", ["127.0.0.1:4567"]],
    [" Intranet.Example , [::1]:8080,::1 ", ["intranet.example", "[::1]:8080", "::1"]],
  ])("%j lets through %j", (value, hosts) => {
    expect(parseImportAllowHosts(value)).toEqual(hosts);
    expect(loadConfig({ IMPORT_ALLOW_HOSTS: value }).recipeImport.allowHosts).toEqual(hosts);
  });

  it.each(["http://example.com", "example.com/recipes", "*.example.com", "host:port"])("refuses %j", (value) => {
    expect(() => parseImportAllowHosts(value)).toThrow(/IMPORT_ALLOW_HOSTS must list host or host:port/);
  });
});
