/** The bare relay in a process of its own, as the backend has one: prints its address, then runs until killed. */
import { startBareRelay } from "./bareRelay.ts";

const relay = await startBareRelay();
console.log(JSON.stringify({ url: relay.url }));
process.on("SIGTERM", () => void relay.close().then(() => process.exit(0)));
