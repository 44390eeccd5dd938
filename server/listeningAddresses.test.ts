import { describe, expect, it } from "vitest";
import { listeningAddresses } from "./listeningAddresses";

const INTERFACES = {
  lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
  wlan0: [
    { address: "192.168.1.20", family: "IPv4", internal: false },
    { address: "fe80::1", family: "IPv6", internal: false },
  ],
} as unknown as Parameters<typeof listeningAddresses>[3];

describe("the addresses the start prints", () => {
  it.each([
    ["127.0.0.1", false, ["http://127.0.0.1:8080"]],
    ["::1", true, ["https://[::1]:8080"]],
    ["0.0.0.0", true, ["https://localhost:8080", "https://192.168.1.20:8080"]],
    ["::", false, ["http://localhost:8080", "http://192.168.1.20:8080"]],
  ])("listening on %s (https %s): %j", (host, secure, expected) => {
    expect(listeningAddresses(host as string, 8080, secure as boolean, INTERFACES)).toEqual(expected);
  });
});
