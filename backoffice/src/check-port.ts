// Run by `npm start` before it builds the app: a port already taken (a back office running there,
// which would go on serving a build rewritten under it) or a setting that is wrong is told in one
// line, and nothing is built.
import { ConfigError, configFromEnv } from "./config";
import { portProblem } from "./listen-port";

try {
  const config = configFromEnv();
  const problem = await portProblem(config.host, config.port);
  if (problem !== null) {
    console.error(problem);
    process.exit(1);
  }
} catch (error) {
  console.error(error instanceof ConfigError ? `Invalid setting: ${error.message}` : error);
  process.exit(1);
}
