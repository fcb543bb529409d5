/** SharePlay of the iOS app: a shared room's code arrives from the system and the phone joins it. */
import { useEffect, useState } from "preact/hooks";
import { cleanRoomCode, joinRoom } from "../../core/rooms/index.ts";
import { playerColors } from "../../core/rules/index.ts";
import { getSavedAvatar, getSavedColor, getSavedName } from "../../core/store/index.ts";
import { getPlatform, sharePlayPlugin } from "../../startup/index.ts";
import { navigate } from "./navigate.ts";

export const sharePlaySupported: boolean = getPlatform() === "ios";

let available = false;
const availabilityListeners = new Set<(available: boolean) => void>();
let started = false;
let joining = "";

function setAvailable(value: unknown): void {
  available = value === true;
  for (const listener of availabilityListeners) listener(available);
}

function askAvailable(): void {
  sharePlayPlugin.available().then(
    (answer) => setAvailable(answer?.available),
    () => undefined,
  );
}

/** Listens for shared rooms and for availability; once per run, on iOS only. */
export function initSharePlay(): void {
  if (!sharePlaySupported || started) return;
  started = true;
  sharePlayPlugin.addListener("room", ({ code }) => void joinFromSharePlay(code)).catch(() => undefined);
  sharePlayPlugin.addListener("state", (state) => setAvailable(state?.available)).catch(() => undefined);
  askAvailable();
}

/** True while SharePlay is supported and available; follows its changes. */
export function useSharePlayAvailable(): boolean {
  const [value, setValue] = useState(available);
  useEffect(() => {
    if (!sharePlaySupported) return;
    availabilityListeners.add(setValue);
    setValue(available);
    askAvailable();
    return () => {
      availabilityListeners.delete(setValue);
    };
  }, []);
  return sharePlaySupported && value;
}

/** Starts sharing the room; false when unsupported or refused. */
export async function startSharePlay(code: string): Promise<boolean> {
  if (!sharePlaySupported) return false;
  try {
    return (await sharePlayPlugin.start({ code }))?.started === true;
  } catch {
    return false;
  }
}

export function leaveSharePlay(): void {
  if (!sharePlaySupported) return;
  sharePlayPlugin.leave().catch(() => undefined);
}

/** The code of the room page the hash shows, upper-cased; "" elsewhere. */
export function currentRoomInHash(hash: string = globalThis.location?.hash ?? ""): string {
  const match = /^#\/?room\/([A-Za-z0-9]+)/.exec(hash);
  return match ? match[1].toUpperCase() : "";
}

/** Joins a room announced by a shared activity, or opens the join screen with its code. */
export async function joinFromSharePlay(announced: unknown): Promise<void> {
  const code = cleanRoomCode(String(announced ?? ""));
  if (code.length !== 5 || code === currentRoomInHash() || code === joining) return;
  joining = code;
  try {
    const name = getSavedName().trim();
    if (!name) {
      navigate(`/join?code=${code}`);
      return;
    }
    const avatar = getSavedAvatar();
    const look = avatar && avatar !== "letter" && avatar !== "google" ? { avatar } : {};
    const result = await joinRoom(code, { name, color: getSavedColor() || playerColors[1].hex, look });
    navigate("error" in result ? `/join?code=${code}` : `/room/${code}`);
  } catch {
    navigate(`/join?code=${code}`);
  } finally {
    if (joining === code) joining = "";
  }
}
