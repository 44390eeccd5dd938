/**
 * Makes a certificate for playing over https on this machine and its local network: browsers give positions only
 * to https pages (and localhost), so a phone that opens the game at http://192.168.1.20:8080 gets none.
 *
 *   npm run cert                    writes DATA_DIR/tls (./data/tls): cert.pem, key.pem, and ca.pem
 *   npm run cert -- /some/folder    writes there instead
 *
 * Runs Debian's openssl (package openssl). It makes a development authority once (ca.pem, with its key ca-key.pem)
 * and with it a certificate for localhost, this machine's name under .local and its addresses on private
 * networks, made again on every run (so that a new address is added) under the same authority. The authority may
 * only sign for such names and addresses (name constraints), so a phone told to trust ca.pem trusts nothing else
 * by it. Positions work with the certificate alone, once the phone's browser is told to go on past its warning;
 * the offline app (the service worker) needs ca.pem trusted as well.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { hostname, networkInterfaces, tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** Apple's devices refuse server certificates valid for longer. */
const SERVER_DAYS = 825;
const AUTHORITY_DAYS = 3650;

/** IPv4 ranges of private, carrier-grade and link-local networks, as address and mask. */
const PRIVATE_RANGES: readonly [string, string][] = [
  ["127.0.0.0", "255.0.0.0"],
  ["10.0.0.0", "255.0.0.0"],
  ["172.16.0.0", "255.240.0.0"],
  ["192.168.0.0", "255.255.0.0"],
  ["100.64.0.0", "255.192.0.0"],
  ["169.254.0.0", "255.255.0.0"],
];

function ipv4Number(address: string): number {
  return address.split(".").reduce((value, part) => value * 256 + Number(part), 0);
}

export function isPrivateIpv4(address: string): boolean {
  const value = ipv4Number(address);
  return PRIVATE_RANGES.some(([base, mask]) => {
    const bits = ipv4Number(mask);
    // Unsigned: the top bit of a mask makes a signed 32-bit number negative.
    return (value & bits) >>> 0 === (ipv4Number(base) & bits) >>> 0;
  });
}

/** What the certificate names: localhost, this machine's .local name, loopback and its private IPv4 addresses. */
export function certificateNames(
  machineName: string,
  interfaces: ReturnType<typeof networkInterfaces>,
): { dns: string[]; ips: string[] } {
  const local = machineName.toLowerCase().replace(/\.local$/, "");
  const dns = ["localhost", ...(/^[a-z0-9-]+$/.test(local) ? [`${local}.local`] : [])];
  const addresses = Object.values(interfaces)
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === "IPv4" && !entry.internal && isPrivateIpv4(entry.address))
    .map((entry) => entry.address);
  return { dns, ips: [...new Set(["127.0.0.1", ...addresses])].concat("::1") };
}

function nameConstraints(): string {
  const ipv4 = PRIVATE_RANGES.map(([base, mask]) => `permitted;IP:${base}/${mask}`);
  const loopback6 = "permitted;IP:0:0:0:0:0:0:0:1/FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF:FFFF";
  return ["critical", "permitted;DNS:localhost", "permitted;DNS:local", ...ipv4, loopback6].join(",");
}

function openssl(args: readonly string[]): void {
  execFileSync("openssl", args, { stdio: ["ignore", "ignore", "pipe"] });
}

function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

export interface MadeCertificate {
  folder: string;
  certFile: string;
  keyFile: string;
  authorityFile: string;
  names: { dns: string[]; ips: string[] };
}

/** Writes the certificate, its key and (once) the authority into the folder. */
export function makeCertificate(
  folder: string,
  names: { dns: string[]; ips: string[] } = certificateNames(hostname(), networkInterfaces()),
): MadeCertificate {
  // Keys are written into it: only its owner may look inside.
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const at = (name: string) => path.join(folder, name);
  const authorityFile = at("ca.pem");
  const authorityKey = at("ca-key.pem");
  const work = mkdtempSync(path.join(tmpdir(), "tessmire-cert-"));
  try {
    if (!existsSync(authorityFile) || !existsSync(authorityKey)) {
      const extensions = path.join(work, "ca.cnf");
      writeFileSync(
        extensions,
        [
          "[req]",
          "distinguished_name = dn",
          "x509_extensions = ca",
          "[dn]",
          "[ca]",
          "basicConstraints = critical, CA:TRUE, pathlen:0",
          "keyUsage = critical, keyCertSign, cRLSign",
          "subjectKeyIdentifier = hash",
          `nameConstraints = ${nameConstraints()}`,
          "",
        ].join("\n"),
      );
      openssl([
        ...["req", "-x509", "-new", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes"],
        ...["-keyout", authorityKey, "-out", authorityFile, "-days", String(AUTHORITY_DAYS)],
        ...["-subj", `/CN=Tessmire development authority (${hostname()})`, "-config", extensions],
      ]);
      chmodSync(authorityKey, 0o600);
    }

    const keyFile = at("key.pem");
    const certFile = at("cert.pem");
    const request = path.join(work, "server.csr");
    openssl([
      ...["req", "-new", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:P-256", "-nodes"],
      ...["-keyout", keyFile, "-out", request, "-subj", "/CN=Tessmire development server"],
    ]);
    chmodSync(keyFile, 0o600);
    const alternativeNames = [...names.dns.map((name) => `DNS:${name}`), ...names.ips.map((ip) => `IP:${ip}`)];
    const extensions = path.join(work, "server.cnf");
    writeFileSync(
      extensions,
      [
        "basicConstraints = critical, CA:FALSE",
        "keyUsage = critical, digitalSignature",
        "extendedKeyUsage = serverAuth",
        `subjectAltName = ${alternativeNames.join(", ")}`,
        "",
      ].join("\n"),
    );
    openssl([
      ...["x509", "-req", "-in", request, "-CA", authorityFile, "-CAkey", authorityKey],
      ...["-set_serial", `0x${randomBytes(16).toString("hex")}`, "-days", String(SERVER_DAYS)],
      ...["-sha256", "-extfile", extensions, "-out", certFile],
    ]);
    return { folder, certFile, keyFile, authorityFile, names };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function main(): void {
  if (!hasOpenssl()) {
    console.error("npm run cert needs the openssl command: on Debian or Ubuntu, `sudo apt-get install openssl`.");
    process.exit(1);
  }
  const folder = path.resolve(process.argv[2] ?? path.join(process.env.DATA_DIR?.trim() || "./data", "tls"));
  const made = makeCertificate(folder);
  const relative = (file: string) => {
    const shorter = path.relative(process.cwd(), file);
    return shorter.startsWith("..") ? file : shorter;
  };
  console.log(`Wrote a certificate for ${[...made.names.dns, ...made.names.ips].join(", ")}:`);
  console.log(`  ${relative(made.certFile)} and its key ${relative(made.keyFile)}`);
  console.log(`  ${relative(made.authorityFile)}, the authority to trust on your own devices only`);
  console.log("Start the game for your phone on this network with:");
  console.log(`  TLS_CERT=${relative(made.certFile)} TLS_KEY=${relative(made.keyFile)} HOST=0.0.0.0 npm start`);
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main();
}
