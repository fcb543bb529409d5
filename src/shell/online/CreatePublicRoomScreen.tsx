// A public room of my own: its name (or a ready one from the dice), seats, level and kinds, shown as the list will show it.
import { roomNameChars } from "../../core/rooms/index.ts";
import { difficulties, formatNumber } from "../../core/rules/index.ts";
import { getSavedName } from "../../core/store/index.ts";
import { BackHeader, CategoryIcon, CategoryPicker, LevelPicker, PlayerChip, RadioGroup, nameFieldChars, sfx } from "../../ui/index.ts";
import { toggledCategories } from "../hostJoin/index.ts";
import { translate } from "../../startup/index.ts";
import { drawReadyName } from "./readyRoomNames.ts";
import { usePublicRoomForm, type PublicRoomRequest } from "./usePublicRoomForm.ts";

/**
 * Numbers, not labels: `formatNumber` writes the button's text, while the form receives the plain
 * number, 4 for a button that may read "٤".
 */
const seatChoices = [2, 3, 4, 5, 6, 7, 8];

/** The name the room lists under when the field is blank: the host's room, or the champions'. */
export function shownRoomName(roomName: string, hostName: string): string {
  // Trimmed before the test, so a field holding just spaces counts as blank and a typed name lists
  // without its outer spaces.
  const typed = roomName.trim();
  if (typed) return typed;
  // With a blank room name, the host " سارة " gives "أوضة سارة", and a blank host as well gives
  // "أوضة الأبطال". The inner `translate` turns the fallback into the interface's language before
  // it goes into the sentence.
  return translate("أوضة {name}", { name: hostName.trim() || translate("الأبطال") });
}

export function CreatePublicRoomScreen(_props: { isPublic?: boolean }) {
  // The fields, their setters, the busy flag, the error and the guard sheet all come from this
  // hook; the screen holds no state of its own.
  const form = usePublicRoomForm();
  const { level, seats, categories, roomName, hostName, color, look } = form.fields;
  // Tied to the saved name rather than to `hostName`: a test on the typed value would take the
  // field away at its first letter.
  const askName = getSavedName() === "";
  // Worked out once and given to both the name field's placeholder and the preview, so the two
  // agree while the player types either name.
  const shownName = shownRoomName(roomName, hostName);

  // `noValidate` switches off the browser's own checks on submit, and messages appear through
  // `form.error`. While `form.busy` holds, the disabled submit button also stops Enter from
  // sending the form again. The category toggle passes a function, so it works on the latest
  // selection, and the guard sheet stands outside the form so that its controls do not belong to
  // it.
  return (
    <main class="room-form-screen create-pub-screen" data-screen="CreatePublicRoomScreen">
      <BackHeader title={translate("اعمل أوضة عامة")} back="#/online" />
      <form class="create-pub-form" onSubmit={form.submit} noValidate>
        <RoomNameField roomName={roomName} shownName={shownName} onChange={form.setRoomName} />
        {askName && (
          <label class="text-field">
            <span class="form-label">{translate("اسمك")}</span>
            <input
              type="text"
              value={hostName}
              maxLength={nameFieldChars}
              placeholder={translate("اكتب الاسم")}
              autocomplete="nickname"
              onInput={(event) => form.setHostName(event.currentTarget.value)}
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
            form.setSeats(n);
          }}
        />
        <p class="form-label">{translate("مستوى الأسئلة")}</p>
        <LevelPicker value={level} onChange={form.setLevel} />
        <p class="form-label">{translate("الأسئلة")}</p>
        <CategoryPicker value={categories} isPublic onToggle={(id) => form.setCategories((chosen) => toggledCategories(chosen, id))} />
        <p class="form-label">{translate("هتبان كده في «العب أونلاين»")}</p>
        <PublicRoomPreview shownName={shownName} hostName={hostName} color={color} look={look} level={level} seats={seats} categories={categories} />
        <p class="online-note">
          {translate("بتبدأ لوحدها بعد ٤٥ ثانية من دخول تاني لاعب، أو أول ما تكمل. الأونلاين كتابة واختيارات بس، من غير غُنا ولا صوت.")}
        </p>
        {form.error && (
          <p class="form-error" role="alert">
            {form.error}
          </p>
        )}
        <button type="submit" class="btn btn-big btn-primary" disabled={form.busy}>
          {translate(form.busy ? "بنفتح الأوضة…" : "افتح الأوضة")}
        </button>
      </form>
      {form.guardSheet}
    </main>
  );
}

/** The room's name, its placeholder the name it lists under when left blank, and the dice for a ready one. */
function RoomNameField({ roomName, shownName, onChange }: { roomName: string; shownName: string; onChange: (name: string) => void }) {
  // The fallback name is a placeholder and not the value, so a blank field stays blank in the
  // form's state. `maxLength` limits what the player types, not a value set by code, so a name
  // from the dice is not shortened here. The dice needs `type="button"`, since a plain button
  // inside a form would submit it.
  return (
    <label class="text-field">
      <span class="form-label">{translate("اسم الأوضة")}</span>
      <span class="create-pub-name">
        <input
          type="text"
          value={roomName}
          maxLength={roomNameChars}
          placeholder={shownName}
          autocomplete="off"
          onInput={(event) => onChange(event.currentTarget.value)}
        />
        <button
          type="button"
          class="create-pub-dice"
          aria-label={translate("اسم جاهز")}
          title={translate("اسم جاهز")}
          onClick={() => {
            sfx.select();
            // The current name goes in so that the draw can avoid repeating it. The result takes
            // the same path as typing, which leaves it editable and updates the preview.
            onChange(drawReadyName(roomName));
          }}
        >
          🎲
        </button>
      </span>
    </label>
  );
}

/**
 * The raw `roomName` is left out of the type, so callers hand over the resolved name instead of a
 * field that may be blank.
 */
interface PublicRoomPreviewProps extends Omit<PublicRoomRequest, "roomName"> {
  /** The name the room lists under. */
  shownName: string;
}

/** The room's row as the online list will show it. */
function PublicRoomPreview({ shownName, hostName, color, look, level, seats, categories }: PublicRoomPreviewProps) {
  // An id missing from the table gives undefined, and the line then shows no level name instead of
  // failing.
  const levelEntry = difficulties.find((d) => d.id === level);
  // `look` carries either an avatar or a photo, so each is read only after `in` finds it. A blank
  // host shows as "?" on the chip, although the title may already use the fallback name. The seat
  // count starts at 1 for the host: six seats read 1/6.
  return (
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
  );
}
