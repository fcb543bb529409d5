/**
 * Benchmark of a cheap phone (not a test): the app as `npm start` serves it, one player's page with its
 * CPU slowed 4× (DevTools throttling) through a whole game that a simulated host's engine runs over the
 * real server. The page taps its bell in every question and its simulated twin (same identity) answers.
 * Measured in the page: tap to the pressed bell drawn and tap to the player's own splash drawn, long
 * tasks over 50 ms (those within a question change apart), and frames per second during the wheel and
 * the splash. Beside it, in the same run and browser, a blank page slowed alike, tapped at the same moments.
 *
 *   npm run bench:phone            (BENCH_RUNS=3 for three runs; BENCH_TARGET for the points to win;
 *                                   BENCH_PROF=<file> for the page's CPU profile,
 *                                   BENCH_TRACE=<file> for its timeline trace of the second question, its wheel first)
 */
import { startDevice, type Device } from "../test/devices/devices.ts";
import { colors, engineApi, testQueue } from "../test/engine/enginePhones.ts";
import { newPhone, startAppStack, type AppStack } from "../test/browser/appStack.ts";
import { closePlayer, newPlayer, openRoomPage, type Player } from "../test/browser/lobbyFlow.ts";
import { writeFile } from "node:fs/promises";
import type { CDPSession, Page } from "playwright-core";
import type { Room } from "../src/core/rooms/index.ts";
import type { GameState } from "../src/core/engine/index.ts";

const cpuSlowdown = 4;
const target = Number(process.env.BENCH_TARGET ?? 6);
const runs = Number(process.env.BENCH_RUNS ?? 1);
// A long task this close after the question changed belongs to the change (the new question's screen).
const changeWindowMs = 1_000;
// BENCH_PROF=<file.cpuprofile>: the slowed page's CPU profile over the game.
const profileTo = process.env.BENCH_PROF;
// BENCH_TRACE=<file.json>: its timeline trace (tasks, style, layout, paint), for the long tasks' insides.
const traceTo = process.env.BENCH_TRACE;

interface PageFigures {
  taps: number[];
  pressed: number[];
  splash: number[];
  longTasks: [number, number][];
  frames: number[];
}

/**
 * Records, in wall-clock ms: taps on a bell, the pressed bell's and own splash's first frames, long tasks,
 * every frame. Kept as text: the TypeScript loader would name the functions with a helper the page lacks.
 */
const instrument = `(() => {
  const figures = { taps: [], pressed: [], splash: [], longTasks: [], frames: [] };
  window.figures = figures;
  const at = (t) => performance.timeOrigin + t;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) figures.longTasks.push([at(entry.startTime), entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  const frame = (t) => {
    figures.frames.push(at(t));
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The input's own time stamp: a tap that waits behind a busy main thread counts its wait.
  addEventListener("pointerdown", (event) => figures.taps.push(at(event.timeStamp)), true);
  const drawn = (into) => requestAnimationFrame((t) => into.push(at(t)));
  const watch = () =>
    new MutationObserver((records) => {
      for (const record of records) {
        const node = record.target;
        if (record.type === "attributes" && node.matches && node.matches(".bell-btn.down, .blank-bell.down") && !(record.oldValue || "").includes("down")) drawn(figures.pressed);
        for (const added of record.addedNodes) if (added instanceof Element && added.matches(".buzz-splash.mine")) drawn(figures.splash);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"], attributeOldValue: true });
  if (document.readyState === "loading") addEventListener("DOMContentLoaded", watch);
  else watch();
})()`;

const blankPage = `<!doctype html><meta name="viewport" content="width=device-width"><button class="blank-bell" style="width:200px;height:150px">bell</button>
<script>const b = document.querySelector(".blank-bell"); b.addEventListener("pointerdown", () => { b.classList.add("down"); setTimeout(() => b.classList.remove("down"), 260); });</script>`;

async function slowDown(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return cdp;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function poll<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string, ms = 60_000): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > until) throw new Error(`${what}: not in time`);
    await sleep(25);
  }
}

interface Phase {
  phase: string;
  index: number;
  at: number;
}

interface RunFigures {
  game: PageFigures;
  blank: PageFigures;
  phases: Phase[];
  /** When the engine resolved each press window (the server's clock, this machine's). */
  buzzes: number[];
  end: number;
}

/** One whole game on the slowed page, the blank page beside it. */
async function oneGame(stack: AppStack): Promise<RunFigures> {
  const host: Device = await startDevice({ origin: stack.backend.url, api: engineApi });
  const questions = testQueue().filter((question) => question.category === "general");
  const code = await host.call<string>("createRoom", { judgeMode: "auto", target, maxPlayers: 8, hostName: "Host", hostColor: colors[0] });
  await host.call("set", `rooms/${code}/questions`, questions);
  await host.call("openRoomAsHost", code);
  const player: Player = await newPlayer(stack, "Badr");
  const blankContext = await newPhone(stack.browser, { id: `blankphone${Date.now().toString(36)}` });
  const blank = await blankContext.newPage();
  try {
    const joined = await player.sim.call<{ ok: boolean }>("joinRoom", code, { name: "Badr", color: colors[1] });
    if (!joined.ok) throw new Error(`join refused: ${JSON.stringify(joined)}`);
    await player.sim.call("openRoom", code);
    await player.context.addInitScript({ content: instrument });
    await blankContext.addInitScript({ content: instrument });
    const cdp = await slowDown(player.page);
    if (profileTo) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
      await cdp.send("Profiler.start");
    }
    await slowDown(blank);
    // Served from the app's origin, so that it is a page of its own that the init script instruments.
    await blank.route(`${stack.origin}/blank-bench.html`, (route) => route.fulfill({ contentType: "text/html", body: blankPage }));
    await blank.goto(`${stack.origin}/blank-bench.html`);
    await openRoomPage(stack, player, code);

    const phases: Phase[] = [];
    const buzzes: number[] = [];
    let last = "";
    const roomOf = () => host.call<Room | null>("room");
    const gameOf = (room: Room | null) => (room?.game ?? undefined) as GameState | undefined;
    let watching = true;
    // The phases as the engine's device sees them, to tell a question change from the game screen's own work.
    const watcher = (async () => {
      while (watching) {
        const game = gameOf(await roomOf());
        const key = `${game?.phase}/${game?.index}`;
        if (game?.phase && key !== last) {
          // The trace holds the second question's wheel and its whole question, which a trace buffer holds.
          if (traceTo && last.endsWith("/1") && !key.endsWith("/1")) await stack.browser.stopTracing();
          if (traceTo && key === "spin/1") await stack.browser.startTracing(player.page, { path: traceTo, categories: ["devtools.timeline", "disabled-by-default-devtools.timeline"] });
          last = key;
          phases.push({ phase: game.phase, index: game.index ?? 0, at: Date.now() });
        }
        await sleep(20);
      }
    })();

    await host.call("startEngineLoop");
    await host.call("start");
    const bell = player.page.locator("button.bell-btn");
    const blankBell = blank.locator(".blank-bell");
    for (;;) {
      const room = await poll(roomOf, (r) => r?.status === "finished" || gameOf(r)?.phase === "open", "the bell opening", 90_000);
      if (room?.status === "finished") break;
      const index = gameOf(room)!.index ?? 0;
      await poll(() => bell.getAttribute("data-state"), (state) => state === "ready", "the page's bell ready", 20_000);
      await Promise.all([bell.tap(), blankBell.tap()]);
      const answering = await poll(roomOf, (r) => gameOf(r)?.phase === "answering" || (gameOf(r)?.index ?? 0) !== index, "the press taken", 20_000);
      const buzz = gameOf(answering)?.buzz;
      if (buzz) buzzes.push(buzz.at);
      if (buzz?.pid === player.id) {
        await player.sim.call("answer", { text: String(questions[index % questions.length].answer) });
      }
      await poll(roomOf, (r) => r?.status === "finished" || (gameOf(r)?.index ?? 0) !== index, "the next question", 60_000);
    }
    // The results screen in, then the last frames.
    await sleep(2_000);
    watching = false;
    await watcher;
    if (profileTo) {
      const { profile } = await cdp.send("Profiler.stop");
      await writeFile(profileTo, JSON.stringify(profile));
    }
    const read = (page: Page) => page.evaluate("window.figures") as Promise<PageFigures>;
    return { game: await read(player.page), blank: await read(blank), phases, buzzes, end: Date.now() };
  } finally {
    await blankContext.close();
    await closePlayer(player);
    await host.kill();
  }
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Each tap's time to the first frame of what it caused; `after` are the frame times, `taps` the taps. */
function tapTimes(taps: number[], after: number[]): number[] {
  return taps.flatMap((tap) => {
    const next = after.find((at) => at >= tap);
    return next === undefined || next - tap > 10_000 ? [] : [next - tap];
  });
}

/** Frames per second between `from` and `to`. */
function fps(frames: number[], from: number, to: number): number {
  const inside = frames.filter((at) => at >= from && at < to);
  return inside.length / ((to - from) / 1000);
}

/** The wheel's and the splash's windows of a run: spin phases, and the splash's 1.4 s after each splash drawn. */
function windows(run: RunFigures): { wheel: [number, number][]; splash: [number, number][]; changes: number[] } {
  const wheel: [number, number][] = [];
  const changes: number[] = [];
  run.phases.forEach((phase, i) => {
    if (phase.phase !== "spin") return;
    changes.push(phase.at);
    const next = run.phases[i + 1]?.at ?? run.end;
    // The wheel's own turning: past the question change's first second.
    if (next - phase.at > changeWindowMs) wheel.push([phase.at + changeWindowMs, next]);
  });
  const splash = run.game.splash.map((at) => [at, at + 1_400] as [number, number]);
  return { wheel, splash, changes };
}

interface Row {
  pressedP95: number;
  pressedMax: number;
  splashP95: number;
  splashAfterBuzzP95: number;
  longTasks: number;
  longTasksOutside: number;
  longestOutside: number;
  wheelFps: number;
  splashFps: number;
}

function rowOf(figures: PageFigures, run: RunFigures, isBlank: boolean): Row {
  const { wheel, splash, changes } = windows(run);
  const start = run.phases[0]?.at ?? 0;
  const onGame = figures.longTasks.filter(([at]) => at >= start && at <= run.end);
  const outside = onGame.filter(([at]) => !changes.some((change) => at >= change - 100 && at < change + changeWindowMs));
  const mean = (list: [number, number][]) => list.reduce((sum, [from, to]) => sum + fps(figures.frames, from, to), 0) / Math.max(1, list.length);
  const pressed = tapTimes(figures.taps, figures.pressed);
  return {
    pressedP95: percentile(pressed, 95),
    pressedMax: Math.max(...pressed),
    splashP95: isBlank ? NaN : percentile(tapTimes(figures.taps, figures.splash), 95),
    splashAfterBuzzP95: isBlank ? NaN : percentile(tapTimes(run.buzzes, figures.splash), 95),
    longTasks: onGame.length,
    longTasksOutside: outside.length,
    longestOutside: Math.max(0, ...outside.map(([, duration]) => duration)),
    wheelFps: mean(wheel),
    splashFps: mean(splash),
  };
}

const f = (x: number, digits = 0) => (Number.isFinite(x) ? x.toFixed(digits) : "-");

const stack = await startAppStack({ mode: "production" });
try {
  for (let run = 1; run <= runs; run++) {
    const figures = await oneGame(stack);
    const game = rowOf(figures.game, figures, false);
    const blank = rowOf(figures.blank, figures, true);
    const outsideList = figures.game.longTasks
      .filter(([at]) => at >= (figures.phases[0]?.at ?? 0))
      .map(([at, duration]) => `${Math.round(duration)} ms @${figures.phases.filter((phase) => phase.at <= at).at(-1)?.phase ?? "?"}`);
    console.log(`run ${run}: ${figures.game.taps.length} taps, ${figures.phases.length} phases, ${figures.game.frames.length} frames, CPU ${cpuSlowdown}x slower`);
    console.log(`  tap to pressed bell drawn p95: game ${f(game.pressedP95)} ms (max ${f(game.pressedMax)}), blank ${f(blank.pressedP95)} ms`);
    console.log(`  tap to own splash drawn p95: ${f(game.splashP95)} ms (the engine's 350 ms press window is in it); from the engine's resolving write to it drawn: ${f(game.splashAfterBuzzP95)} ms`);
    console.log(`  long tasks > 50 ms on the game screen: ${game.longTasks} (${game.longTasksOutside} outside question changes, longest ${f(game.longestOutside)} ms), blank ${blank.longTasks}`);
    console.log(`    ${outsideList.join(", ")}`);
    console.log(`  fps during the wheel: game ${f(game.wheelFps, 1)}, blank ${f(blank.wheelFps, 1)}; during the splash: game ${f(game.splashFps, 1)}, blank ${f(blank.splashFps, 1)}`);
  }
} finally {
  await stack.close();
}
