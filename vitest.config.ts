import { defineConfig } from "vitest/config";

// Whole games between simulated phones lean on real timers; sharing the machine with every other
// file at once makes their turns late, so they run after the rest, a few at a time.
const games = ["test/engine/**/*.test.ts", "test/rooms/**/*.test.ts", "test/store/**/*.test.ts"];
// A hundred games at once, phones killed and the server restarted: it would starve the leases of
// any game beside it, so it runs alone after them.
const faults = ["test/engine/faultRun.test.ts"];
const cluster = ["test/scaleOut/**/*.test.ts"];
// Each browser file runs its own server, database and Chromium with several phones: a handful at
// once keeps their clocks and waits honest, where one per core starves them all.
const browser = ["test/browser/**/*.test.ts"];
// Attacks on a real server, timed (its /health must answer within 100 ms): alone, after the rest.
const hostile = ["server/hostileClients.test.ts"];

export default defineConfig({
  test: {
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // A poll waits on a state another page, process or the server brings about: a loaded machine
    // takes seconds where a quiet one takes a moment, so it gets the time a locator gets.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "test/**/*.test.{ts,tsx}"],
          exclude: [...browser, ...games, ...cluster, ...hostile],
          environment: "node",
          sequence: { groupOrder: 0 },
        },
      },
      {
        extends: true,
        test: { name: "browser", include: browser, environment: "node", maxWorkers: 5, sequence: { groupOrder: 1 } },
      },
      {
        extends: true,
        test: { name: "games", include: games, exclude: faults, environment: "node", maxWorkers: 3, sequence: { groupOrder: 2 } },
      },
      {
        extends: true,
        test: { name: "faults", include: faults, environment: "node", maxWorkers: 1, sequence: { groupOrder: 3 } },
      },
      {
        extends: true,
        test: { name: "cluster", include: cluster, environment: "node", maxWorkers: 1, sequence: { groupOrder: 4 } },
      },
      {
        extends: true,
        test: { name: "hostile", include: hostile, environment: "node", maxWorkers: 1, sequence: { groupOrder: 5 } },
      },
    ],
  },
});
