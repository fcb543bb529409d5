/*
 * Keeps the public room form's fields and turns a submit into one request for a new room. A submit
 * first checks the host name and the categories, then copies the current values into a request and
 * hands the guard a callback built on it. That callback saves the name and colour and enters the
 * room, taking the busy and error setters along as its outcome, since the form sets only its own
 * validation errors.
 */
import { useState } from "preact/hooks";
import type { Look } from "../../core/rooms/index.ts";
import { categoryIds, defaultLevel, defaultMaxPlayers, defaultTarget, playerColors, voiceCategories, type CategoryId, type RoomLevel } from "../../core/rules/index.ts";
import { getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { fitName, useLook } from "../../ui/index.ts";
import { enterNewRoom, useOpenRoomGuard } from "../hostJoin/index.ts";
import { translate } from "../../startup/index.ts";

/** Everything one press of "Open the room" sends; the guard repeats it as it was. */
export interface PublicRoomRequest {
  roomName: string;
  hostName: string;
  color: string;
  look: Look;
  level: RoomLevel;
  seats: number;
  categories: CategoryId[];
}

/** Opens the room one press asked for; only a has-room refusal leaves here, for the guard. */
function openPublicRoom(request: PublicRoomRequest, outcome: { setBusy: (busy: boolean) => void; setError: (error: string) => void }) {
  // Saving happens inside the guarded callback, so name and colour are stored when the guard runs
  // it, not when the form is merely submitted.
  saveName(request.hostName);
  saveColor(request.color);
  return enterNewRoom(
    {
      judgeMode: "auto",
      target: defaultTarget,
      level: request.level,
      categories: request.categories,
      maxPlayers: request.seats,
      hostName: request.hostName,
      hostColor: request.color,
      look: request.look,
      isPublic: true,
      name: request.roomName,
    },
    outcome,
  );
}

/** The public room form's fields and its opening, behind the guard for a room the host still holds open. */
export function usePublicRoomForm() {
  const [level, setLevel] = useState<RoomLevel>(defaultLevel);
  const [seats, setSeats] = useState(defaultMaxPlayers);
  // Starts with every category that is not a voice one; the initializer runs on the first render
  // only, so later renders keep the host's choice.
  const [categories, setCategories] = useState<CategoryId[]>(() => categoryIds.filter((id) => !voiceCategories.has(id)));
  const [roomName, setRoomName] = useState("");
  const [hostName, setHostName] = useState(() => fitName(getSavedName()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const guard = useOpenRoomGuard();
  const { look } = useLook();
  const color = getSavedColor() || playerColors[0].hex;

  const submit = (event?: Event) => {
    event?.preventDefault();
    if (busy) return;
    const trimmed = hostName.trim();
    if (!trimmed) {
      setError(translate("اكتب اسمك عشان هتلعب معاهم"));
      return;
    }
    if (categories.length === 0) {
      setError(translate("اختار نوع أسئلة واحد على الأقل"));
      return;
    }
    // The spread gives the request its own array, apart from the form's state. The room name goes
    // as typed, with no check, so it may be empty.
    const request: PublicRoomRequest = { roomName, hostName: trimmed, color, look, level, seats, categories: [...categories] };
    // The catch ends a rejection here, because submit returns nothing a caller could wait on.
    guard.run(() => openPublicRoom(request, { setBusy, setError })).catch(() => undefined);
  };

  return {
    fields: { level, seats, categories, roomName, hostName, color, look },
    setLevel,
    setSeats,
    setCategories,
    setRoomName,
    setHostName,
    busy,
    error,
    submit,
    guardSheet: guard.sheet,
  };
}
