// A public room of my own: its name (or a ready one from the dice), seats, level and kinds, shown as the list will show it.
import { useState } from "preact/hooks";
import { roomNameChars, type Look } from "../../core/rooms/index.ts";
import {
  categoryIds,
  defaultLevel,
  defaultMaxPlayers,
  defaultTarget,
  difficulties,
  formatNumber,
  playerColors,
  voiceCategories,
  type CategoryId,
  type RoomLevel,
} from "../../core/rules/index.ts";
import { getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { BackHeader, CategoryIcon, CategoryPicker, LevelPicker, PlayerChip, RadioGroup, fitName, nameFieldChars, sfx, useLook } from "../../ui/index.ts";
import { enterNewRoom, toggledCategories, useOpenRoomGuard } from "../rooms/index.ts";
import { translate } from "../startup.ts";
import { drawReadyName } from "./readyRoomNames.ts";

const seatChoices = [2, 3, 4, 5, 6, 7, 8];

/** Everything one press of "Open the room" sends; the guard repeats it as it was. */
interface PublicRoomRequest {
  roomName: string;
  hostName: string;
  color: string;
  look: Look;
  level: RoomLevel;
  seats: number;
  categories: CategoryId[];
}

/** The name the room lists under when the field is blank: the host's room, or the champions'. */
export function shownRoomName(roomName: string, hostName: string): string {
  const typed = roomName.trim();
  if (typed) return typed;
  return translate("أوضة {name}", { name: hostName.trim() || translate("الأبطال") });
}

export function CreatePublicRoomScreen(_props: { isPublic?: boolean }) {
  const [level, setLevel] = useState<RoomLevel>(defaultLevel);
  const [seats, setSeats] = useState(defaultMaxPlayers);
  const [categories, setCategories] = useState<CategoryId[]>(() => categoryIds.filter((id) => !voiceCategories.has(id)));
  const [roomName, setRoomName] = useState("");
  const [hostName, setHostName] = useState(() => fitName(getSavedName()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const guard = useOpenRoomGuard();
  const { look } = useLook();
  const color = getSavedColor() || playerColors[0].hex;
  const askName = getSavedName() === "";
  const shownName = shownRoomName(roomName, hostName);
  const levelEntry = difficulties.find((d) => d.id === level);

  /** Opens the room one press asked for; only a has-room refusal leaves here, for the guard. */
  const openPublicRoom = (request: PublicRoomRequest) => {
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
      { setBusy, setError },
    );
  };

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
    const request: PublicRoomRequest = { roomName, hostName: trimmed, color, look, level, seats, categories: [...categories] };
    guard.run(() => openPublicRoom(request)).catch(() => undefined);
  };

  return (
    <main class="room-form-screen create-pub-screen" data-screen="CreatePublicRoomScreen">
      <BackHeader title={translate("اعمل أوضة عامة")} back="#/online" />
      <form class="create-pub-form" onSubmit={submit} noValidate>
        <label class="text-field">
          <span class="form-label">{translate("اسم الأوضة")}</span>
          <span class="create-pub-name">
            <input
              type="text"
              value={roomName}
              maxLength={roomNameChars}
              placeholder={shownName}
              autocomplete="off"
              onInput={(event) => setRoomName(event.currentTarget.value)}
            />
            <button
              type="button"
              class="create-pub-dice"
              aria-label={translate("اسم جاهز")}
              title={translate("اسم جاهز")}
              onClick={() => {
                sfx.select();
                setRoomName(drawReadyName(roomName));
              }}
            >
              🎲
            </button>
          </span>
        </label>
        {askName && (
          <label class="text-field">
            <span class="form-label">{translate("اسمك")}</span>
            <input
              type="text"
              value={hostName}
              maxLength={nameFieldChars}
              placeholder={translate("اكتب الاسم")}
              autocomplete="nickname"
              onInput={(event) => setHostName(event.currentTarget.value)}
            />
          </label>
        )}
        <p class="form-label">{translate("كام لاعب؟")}</p>
        <RadioGroup
          class="segmented create-pub-seats"
          label={translate("كام لاعب؟")}
          choices={seatChoices.map((n) => ({ value: n, content: formatNumber(n) }))}
          value={seats}
          onChange={(n) => {
            sfx.move();
            setSeats(n);
          }}
        />
        <p class="form-label">{translate("مستوى الأسئلة")}</p>
        <LevelPicker value={level} onChange={setLevel} />
        <p class="form-label">{translate("الأسئلة")}</p>
        <CategoryPicker value={categories} isPublic onToggle={(id) => setCategories((chosen) => toggledCategories(chosen, id))} />
        <p class="form-label">{translate("هتبان كده في «العب أونلاين»")}</p>
        <div class="create-pub-preview">
          <PlayerChip
            color={color}
            name={hostName.trim() || "?"}
            avatar={"avatar" in look ? look.avatar : undefined}
            photo={"photo" in look ? look.photo : undefined}
            size={40}
          />
          <span class="pubroom-text">
            <b class="pubroom-title">{shownName}</b>
            <small class="create-pub-preview-line">
              <span>{levelEntry?.name ?? ""}</span>
              <span aria-hidden="true"> · </span>
              {categories.map((id) => (
                <CategoryIcon key={id} id={id} size={14} />
              ))}
            </small>
          </span>
          <span class="create-pub-preview-seats">{`${formatNumber(1)}/${formatNumber(seats)}`}</span>
        </div>
        <p class="online-note">
          {translate("بتبدأ لوحدها بعد ٤٥ ثانية من دخول تاني لاعب، أو أول ما تكمل. الأونلاين كتابة واختيارات بس، من غير غُنا ولا صوت.")}
        </p>
        {error && (
          <p class="form-error" role="alert">
            {error}
          </p>
        )}
        <button type="submit" class="btn btn-big btn-primary" disabled={busy}>
          {translate(busy ? "بنفتح الأوضة…" : "افتح الأوضة")}
        </button>
      </form>
      {guard.sheet}
    </main>
  );
}
