// @vitest-environment happy-dom
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useChangeAfterMount, useWakeLock, type ChangeKey } from "./index.ts";

const host = document.createElement("div");
afterEach(() => act(() => render(null, host)));

describe("useChangeAfterMount", () => {
  let calls: [ChangeKey, ChangeKey][];
  beforeEach(() => {
    calls = [];
  });
  function Watcher({ value, ready }: { value: ChangeKey; ready?: boolean }) {
    useChangeAfterMount(value, (now, before) => calls.push([now, before]), ready);
    return null;
  }
  const show = (value: ChangeKey, ready?: boolean) => act(() => render(<Watcher value={value} ready={ready} />, host));

  it("ignores the value found at mount and a redelivered equal value; reports each change with the one before", () => {
    show(1000);
    show(1000);
    expect(calls).toEqual([]);
    show(2000);
    show(null);
    show(2000);
    expect(calls).toEqual([
      [2000, 1000],
      [null, 2000],
      [2000, null],
    ]);
  });

  it("takes the first value once ready as the start, whatever came before", () => {
    show(undefined, false);
    show(1000, false);
    show(2000, true);
    expect(calls).toEqual([]);
    show(3000, true);
    expect(calls).toEqual([[3000, 2000]]);
  });

  it("starts afresh on a new mount", () => {
    show("a");
    act(() => render(null, host));
    show("b");
    expect(calls).toEqual([]);
  });
});

describe("useWakeLock", () => {
  interface FakeLock {
    released: boolean;
    release(): Promise<void>;
  }
  let locks: FakeLock[];
  let refuse: boolean;
  let answer: (() => void)[];
  let visibility: DocumentVisibilityState;

  beforeEach(() => {
    locks = [];
    refuse = false;
    answer = [];
    visibility = "visible";
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
    Object.defineProperty(navigator, "wakeLock", {
      configurable: true,
      value: {
        request: () =>
          new Promise<FakeLock>((resolve, reject) => {
            const lock: FakeLock = { released: false, release: async () => void (lock.released = true) };
            answer.push(() => (refuse ? reject(new Error("NotAllowedError")) : (locks.push(lock), resolve(lock))));
          }),
      },
    });
  });
  afterEach(() => {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
  });

  function Screen({ active }: { active: boolean }) {
    useWakeLock(active);
    return null;
  }
  const show = (active: boolean) => act(() => render(<Screen active={active} />, host));
  const settle = () => act(async () => {
    for (const give of answer.splice(0)) give();
    await Promise.resolve();
  });
  const held = () => locks.filter((lock) => !lock.released).length;
  const setVisible = async (state: DocumentVisibilityState) => {
    visibility = state;
    await act(() => void document.dispatchEvent(new Event("visibilitychange")));
  };

  it("holds one lock while active, asks again after the page was hidden, and releases it when inactive", async () => {
    show(false);
    expect(answer).toHaveLength(0);
    show(true);
    await settle();
    expect(held()).toBe(1);
    // Hidden: the platform drops the lock by itself.
    await setVisible("hidden");
    locks[0].released = true;
    expect(answer).toHaveLength(0);
    await setVisible("visible");
    await settle();
    expect([locks.length, held()]).toEqual([2, 1]);
    show(false);
    expect(held()).toBe(0);
    await setVisible("hidden");
    await setVisible("visible");
    expect(answer).toHaveLength(0);
  });

  it("asks nothing while hidden, takes no second lock while one is held, and ignores a refusal", async () => {
    visibility = "hidden";
    show(true);
    expect(answer).toHaveLength(0);
    await setVisible("visible");
    await setVisible("visible");
    expect(answer).toHaveLength(1);
    await settle();
    await setVisible("visible");
    expect(answer).toHaveLength(0);
    show(false);
    refuse = true;
    show(true);
    await settle();
    expect(held()).toBe(0);
  });

  it("gives back a lock that arrives after the screen went away", async () => {
    show(true);
    act(() => render(null, host));
    await settle();
    expect([locks.length, held()]).toEqual([1, 0]);
  });

  it("does nothing where the platform has no wake lock", () => {
    delete (navigator as { wakeLock?: unknown }).wakeLock;
    expect(() => show(true)).not.toThrow();
  });
});
