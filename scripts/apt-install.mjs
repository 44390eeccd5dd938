// Installs Debian packages when this machine can: we are root and apt-get is there. Says whether it did.
import { execFileSync, spawnSync } from "node:child_process";

export function canInstallWithApt() {
  const isRoot = process.getuid?.() === 0;
  return isRoot && spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
}

export function aptInstall(packages, why) {
  if (!canInstallWithApt()) return false;
  console.log(`${why}: installing Debian's ${packages.join(", ")} (about half a minute)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", ...packages], { stdio: "inherit", env });
  return true;
}
