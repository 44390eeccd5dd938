import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SettingFileError } from "../server/settingFileError";
import { readTlsCredentials } from "../server/settingFiles";
import { startTestServer } from "../server/testing";
import { certificateNames, isPrivateIpv4, makeCertificate } from "./make-cert";

function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** GET over https, trusting only the given authority; answers the status. */
function getTrusting(url: string, ca: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { ca, rejectUnauthorized: true }, (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    sent.on("error", reject);
    sent.end();
  });
}

describe("the names of the development certificate", () => {
  it.each([
    ["192.168.1.20", true],
    ["10.4.0.7", true],
    ["172.31.255.1", true],
    ["172.32.0.1", false],
    ["100.101.3.4", true],
    ["8.8.8.8", false],
    ["193.168.1.1", false],
  ])("%s is on a private network: %s", (address, expected) => {
    expect(isPrivateIpv4(address)).toBe(expected);
  });

  it("are localhost, the machine's .local name, loopback and its private addresses, never a public one", () => {
    const interfaces = {
      lo: [{ address: "127.0.0.1", family: "IPv4", internal: true }],
      wlan0: [{ address: "192.168.1.20", family: "IPv4", internal: false }],
      eth1: [{ address: "203.0.113.9", family: "IPv4", internal: false }],
    } as unknown as Parameters<typeof certificateNames>[1];
    expect(certificateNames("Gamebox", interfaces)).toEqual({
      dns: ["localhost", "gamebox.local"],
      ips: ["127.0.0.1", "192.168.1.20", "::1"],
    });
  });
});

describe.skipIf(!hasOpenssl())("npm run cert and the TLS settings", () => {
  const folder = mkdtempSync(join(tmpdir(), "tessmire-tls-"));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it("make a certificate the server answers https with, trusted through the development authority", async () => {
    const made = makeCertificate(folder, { dns: ["localhost"], ips: ["127.0.0.1", "::1"] });
    const server = await startTestServer({ tls: { certFile: made.certFile, keyFile: made.keyFile } });
    try {
      const url = server.url.replace("http:", "https:");
      expect(await getTrusting(`${url}/api/v2/health`, readFileSync(made.authorityFile))).toBe(200);
    } finally {
      await server.close();
    }
  });

  it("keep the authority on a second run, so that a phone that trusts it goes on trusting the new certificate", () => {
    const first = readFileSync(join(folder, "ca.pem"));
    const made = makeCertificate(folder, { dns: ["localhost"], ips: ["127.0.0.1"] });
    expect(readFileSync(made.authorityFile).equals(first)).toBe(true);
    expect(() => execFileSync("openssl", ["verify", "-CAfile", made.authorityFile, made.certFile])).not.toThrow();
  });

  it.each([
    [
      "a missing certificate",
      () => ({ certFile: join(folder, "none.pem"), keyFile: join(folder, "key.pem") }),
      /TLS_CERT names .*can't be read \(ENOENT\)/,
    ],
    [
      "a key that is not the certificate's",
      () => ({ certFile: join(folder, "cert.pem"), keyFile: join(folder, "ca-key.pem") }),
      /TLS_CERT and TLS_KEY must be a PEM certificate and its private key/,
    ],
    [
      "a file that is no certificate",
      () => {
        writeFileSync(join(folder, "notes.txt"), "not a certificate");
        return { certFile: join(folder, "notes.txt"), keyFile: join(folder, "key.pem") };
      },
      /must be a PEM certificate/,
    ],
  ])("refuse %s in one readable sentence", async (_, files, message) => {
    const refused = readTlsCredentials(files());
    await expect(refused).rejects.toBeInstanceOf(SettingFileError);
    await expect(refused).rejects.toThrow(message);
  });
});
