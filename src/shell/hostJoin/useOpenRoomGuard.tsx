import type { VNode } from "preact";
import { useCallback, useState } from "preact/hooks";
import { createRoom, type CreateRoomOptions, type OpenRoom } from "../../core/rooms/index.ts";
import { navigate } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { OpenRoomSheet } from "./OpenRoomSheet.tsx";
import { connectionProblemText } from "./roomTexts.ts";

type GuardedAction = () => Promise<unknown>;

export interface OpenRoomGuard {
  /** Runs the action; a has-room refusal opens the sheet instead of failing, every other failure passes on. */
  run(action: GuardedAction): Promise<void>;
  /** The open-room sheet while a refusal is held, else null. */
  sheet: VNode | null;
}

function openRoomOf(error: unknown): OpenRoom | null {
  if (!error || typeof error !== "object") return null;
  const { kind, open } = error as { kind?: unknown; open?: OpenRoom };
  return kind === "has-room" && open ? open : null;
}

/** Catches the refusal to make a second room and offers to close the first; closing it repeats the action. */
export function useOpenRoomGuard(): OpenRoomGuard {
  const [held, setHeld] = useState<{ open: OpenRoom; action: GuardedAction } | null>(null);

  const run = useCallback(async (action: GuardedAction): Promise<void> => {
    try {
      await action();
    } catch (error) {
      const open = openRoomOf(error);
      if (!open) throw error;
      setHeld({ open, action });
    }
  }, []);

  const sheet = held ? (
    <OpenRoomSheet
      open={held.open}
      mode="new"
      onClose={() => setHeld(null)}
      onClosed={() => {
        setHeld(null);
        // The action shows its own failures; nobody awaits the repeat.
        run(held.action).catch(() => undefined);
      }}
    />
  ) : null;
  return { run, sheet };
}

/** What a screen that opens rooms shows while one is being made. */
export interface RoomOpening {
  setBusy(busy: boolean): void;
  setError(text: string): void;
}

/**
 * Makes the room and goes into it. A has-room refusal goes on to the guard; any other failure is
 * the screen's connection problem, and the screen is usable again.
 */
export async function enterNewRoom(options: CreateRoomOptions, screen: RoomOpening): Promise<void> {
  screen.setBusy(true);
  screen.setError("");
  let code: string;
  try {
    code = await createRoom(options);
  } catch (failure) {
    screen.setBusy(false);
    if (openRoomOf(failure)) throw failure;
    screen.setError(translate(connectionProblemText));
    return;
  }
  // Busy stays on: the screen is left.
  navigate(`/room/${code}`);
}
