// Rebuilds the demo yard and the demo users from scratch; the photos go with the yard.
import { rmSync } from "node:fs";
import { join } from "node:path";
import { ConfigError, configFromEnv } from "./config";
import { DEMO_USERS } from "./credentials/demo-users";
import { CREDENTIALS_FILE } from "./credentials/plugin";
import { CredentialStore } from "./credentials/store";
import { DataFolderProblem, privateDataFolder } from "./data-folder";
import { removeDatabaseFiles } from "./database-files";
import { restoreDemoPhotos } from "./photos/demo-photos";
import { PHOTO_FOLDERS } from "./photos/names";
import { PhotoStore } from "./photos/store";
import { resetYard, YARD_FILE } from "./yard/database";

/**
 * Steps run in order with no rollback: a failure after the photo folders are removed leaves the
 * reset half done, and running it again starts from the top.
 */
async function reset(): Promise<void> {
  const config = configFromEnv();
  const tightened = privateDataFolder(config.dataDir);
  if (tightened.length > 0) {
    console.log(
      `Made ${tightened.length} files and folders of ${config.dataDir} owner-only (folders 700, files 600)`,
    );
  }

  const yardFile = join(config.dataDir, YARD_FILE);
  // Only the two photo folders go, with everything in them; `force` lets a folder that does not
  // exist yet pass.
  for (const folder of Object.values(PHOTO_FOLDERS)) {
    rmSync(join(config.dataDir, folder), { recursive: true, force: true });
  }
  const yard = resetYard(yardFile);
  // The store must be constructed after the loop above, because its constructor prepares the
  // folders that the loop removed. The yard stays open until the photos are restored.
  await restoreDemoPhotos(yard, new PhotoStore(config.dataDir));
  yard.close();

  const credentialsFile = join(config.dataDir, CREDENTIALS_FILE);
  // The old credential files go before the store is opened on the same path, so no earlier user
  // carries over.
  removeDatabaseFiles(credentialsFile);
  (await CredentialStore.open(credentialsFile, config.demoPassword)).close();

  console.log(`Demo yard rebuilt in ${yardFile}`);
  // An empty DEMO_PASSWORD counts as unset. The default password is printed, but one set in the
  // environment is only mentioned.
  const password =
    process.env.DEMO_PASSWORD === undefined || process.env.DEMO_PASSWORD === ""
      ? `the default password "${config.demoPassword}" (DEMO_PASSWORD is not set)`
      : "the password from DEMO_PASSWORD";
  console.log(`Demo users ${DEMO_USERS.map((user) => user.login).join(", ")} with ${password}`);
}

// The two expected error types print just their message, others the whole error; each ends with
// exit code 1.
reset().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Invalid setting: ${error.message}`);
  else if (error instanceof DataFolderProblem) console.error(`Cannot reset: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
