// Installs the dependencies when node_modules is missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node and npm.
// A node_modules that is a link (a folder shared by several checkouts) is never reinstalled from
// here: `npm ci` would empty the shared folder through the link and then replace the link.
import { execSync } from "node:child_process";
import { existsSync, lstatSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const lock = join(root, "package-lock.json");
const modules = join(root, "node_modules");
const installed = join(modules, ".package-lock.json");

const linked = existsSync(modules) && lstatSync(modules).isSymbolicLink();
const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);
if (stale && linked) {
  if (!existsSync(installed)) {
    console.error(`${modules} links to a folder without installed packages; run \`npm ci\` where it points.`);
    process.exit(1);
  }
  console.warn("node_modules is a shared link and may be older than package-lock.json; not reinstalling.");
} else if (stale) {
  console.log("Installing dependencies (npm ci)...");
  execSync("npm ci --no-audit --no-fund", { cwd: root, stdio: "inherit" });
}
