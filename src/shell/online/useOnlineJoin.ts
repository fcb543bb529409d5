import { useEffect, useRef, useState } from "preact/hooks";
import { joinRoom, quickMatch, type Joiner } from "../../core/rooms/index.ts";
import { playerColors } from "../../core/rules/index.ts";
import { getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { fitName, navigate, prefersReducedMotion, sfx, useLook } from "../../ui/index.ts";
import { connectionProblemText, useOpenRoomGuard } from "../hostJoin/index.ts";
import { translate } from "../../startup/index.ts";

/** How long "Found you a room!" shows before the room opens (ms). */
const foundPauseMs = 650;

/** The quick flag of the address, as the season screen's "Play a ranked match" sends it. */
export function hasQuickFlag(hash: string): boolean {
  return /[?&]quick=1(?:&|$)/.test(hash);
}

/**
 * The season screen's "Play a ranked match" arrives with the quick flag: one match per opening, and the flag leaves
 * the address so that a reload does not start another.
 */
function useQuickOnArrival(start: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !hasQuickFlag(globalThis.location.hash)) return;
    started.current = true;
    if (!getSavedName()) return;
    globalThis.history.replaceState(globalThis.history.state, "", "#/online");
    start();
  }, []);
}

/** Who I join as: the name typed here, my saved colour and my look. */
function useJoiner(setError: (text: string) => void) {
  const [name, setName] = useState(() => fitName(getSavedName()));
  const { look } = useLook();
  const color = getSavedColor() || playerColors[0].hex;

  /** Null (with the error shown) while the name is blank. */
  const identity = (): Joiner | null => {
    const trimmed = name.trim();
    if (!trimmed) {
      setError(translate("اكتب اسمك الأول"));
      return null;
    }
    saveName(trimmed);
    saveColor(color);
    return { name: trimmed, color, look };
  };
  return { name, setName, identity };
}

/** Whether the screen is still shown; a timer set with `later` ends with it. */
function useScreenLife() {
  const live = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      clearTimeout(timer.current);
    };
  }, []);
  const later = (run: () => void, ms: number) => {
    timer.current = setTimeout(run, ms);
  };
  return { live, later };
}

/**
 * Joining from the online screen: a quick match or a listed room, one at a time. `busy` names what runs: "quick"
 * while a match is looked for, "found" in the pause before its room opens, or the code of a listed room being joined.
 */
export function useOnlineJoin() {
  const [busy, setBusy] = useState("");
  const [error, setError] = useState("");
  const guard = useOpenRoomGuard();
  const { name, setName, identity } = useJoiner(setError);
  const { live, later } = useScreenLife();

  /** One quick match; only a has-room refusal leaves here, for the guard. */
  const findRoom = async (who: Joiner) => {
    setBusy("quick");
    setError("");
    let code: string;
    try {
      ({ code } = await quickMatch(who));
    } catch (failure) {
      if (!live.current) return;
      setBusy("");
      if ((failure as { kind?: unknown } | null)?.kind === "has-room") throw failure;
      setError(translate(connectionProblemText));
      return;
    }
    if (!live.current) return;
    if (prefersReducedMotion()) {
      navigate(`/room/${code}`);
      return;
    }
    sfx.land();
    setBusy("found");
    later(() => navigate(`/room/${code}`), foundPauseMs);
  };

  const startQuickMatch = () => {
    if (busy) return;
    const who = identity();
    if (!who) return;
    guard.run(() => findRoom(who)).catch(() => undefined);
  };

  useQuickOnArrival(startQuickMatch);

  const join = async (code: string) => {
    if (busy) return;
    const who = identity();
    if (!who) return;
    setBusy(code);
    setError("");
    const result = await joinRoom(code, who).catch(() => ({ error: translate(connectionProblemText) }));
    if (!live.current) return;
    if ("ok" in result) {
      navigate(`/room/${code}`);
      return;
    }
    setError(result.error || translate("مقدرناش ندخلك"));
    setBusy("");
  };

  return { name, setName, busy, error, startQuickMatch, join, guardSheet: guard.sheet };
}
