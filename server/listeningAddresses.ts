import { networkInterfaces } from "node:os";

type Interfaces = ReturnType<typeof networkInterfaces>;

/**
 * The addresses to open the game at, the first for this machine: the listening address itself, or, listening on
 * every address (0.0.0.0, ::), localhost and then this machine's IPv4 addresses on its networks, which a phone on
 * the same network can reach.
 */
export function listeningAddresses(
  host: string,
  port: number,
  secure: boolean,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const scheme = secure ? "https" : "http";
  const at = (address: string) => `${scheme}://${address.includes(":") ? `[${address}]` : address}:${port}`;
  if (host !== "0.0.0.0" && host !== "::") return [at(host)];
  const lan = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal)
    .map((entry) => at(entry.address));
  return [at("localhost"), ...lan];
}
