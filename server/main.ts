import { startServer } from "./backendServer.ts";
import { lanAddresses } from "./networkAddress.ts";
import { failureLine, stderrLog } from "./serverLog.ts";
import { readSettings, SettingsError } from "./settings.ts";

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
  const server = await startServer({ settings });
  const where = settings.databaseUrl ? `PostgreSQL (DATABASE_URL)${settings.redisUrl ? ", changes between processes over Redis (REDIS_URL)" : ""}` : `embedded database in ${settings.dataDir}`;
  console.log(`Vorlak server on ${server.url} with the ${where}`);
  if (settings.host === "0.0.0.0") for (const address of lanAddresses()) console.log(`  phones on this network: ${new URL(server.url).protocol}//${address}:${server.port}`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error) => {
        stderrLog(failureLine("shutdown failed", error));
        process.exit(1);
      },
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error) => {
  stderrLog(failureLine("server failed to start", error));
  process.exit(1);
});
