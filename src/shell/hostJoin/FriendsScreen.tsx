/*
 * Builds the form for hosting a room and opens the room it describes. One hook owns the form
 * state, and the screen draws it and passes its setters to the customise sheet. Picking a preset
 * replaces the whole config, while the sheet changes the config under the same preset. Submitting
 * checks the name and the categories, stores the name, freezes the values into a request and hands
 * that to the guard. The opening step reports back through the busy flag and the error text, and
 * the guard supplies its own sheet for the screen to show.
 */
import { useState } from "preact/hooks";
import type { Look } from "../../core/rooms/index.ts";
import { defaultLevel, playerColors, type RoomLevel } from "../../core/rules/index.ts";
import { getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { BackHeader, Icon, PixelIcon, RadioGroup, fitName, nameFieldChars, sfx, useLook } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { CustomiseSheet } from "./CustomiseSheet.tsx";
import { GameNightSummary } from "./GameNightSummary.tsx";
import { configOf, presetById, roomPresets, seatBounds, streamPreset, type RoomConfig, type RoomPreset } from "./roomPresets.ts";
import { enterNewRoom, useOpenRoomGuard } from "./useOpenRoomGuard.tsx";

/** Everything one press of "Open the room" sends; the guard repeats it as it was. */
export interface FriendsRoomRequest {
  /**
   * A copy taken at the press, with its own categories array, so it shares neither object with the
   * form.
   */
  cfg: RoomConfig;
  /**
   * Level and bets live outside the config, so switching presets leaves both as the host set them.
   */
  level: RoomLevel;
  bets: boolean;
  /**
   * Already trimmed and not empty, because submit refuses a blank name before it builds the
   * request.
   */
  name: string;
  /**
   * The saved colour, or the first palette colour when none is saved.
   */
  color: string;
  look: Look;
}

/** The friends room form: the preset and its settings, the host's name, and the room opened behind the guard. */
function useFriendsRoomForm() {
  // The id and the config are separate states, so this starting id and the preset used for the
  // config below must agree. Otherwise the marked preset and the summary title would describe
  // another set-up than the one sent.
  const [presetId, setPresetId] = useState("party");
  // The initialiser is a function, so configOf runs for the first render and not again on later
  // ones.
  const [cfg, setCfg] = useState<RoomConfig>(() => configOf(roomPresets[0]));
  const [level, setLevel] = useState<RoomLevel>(defaultLevel);
  const [bets, setBets] = useState(true);
  // The field's maxLength limits typing but does not cut a value set from code, so the saved name
  // goes through fitName first.
  const [name, setName] = useState(() => fitName(getSavedName()));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const guard = useOpenRoomGuard();
  const { look } = useLook();

  const hostColor = getSavedColor() || playerColors[0].hex;
  const human = cfg.judgeMode === "human";

  const choose = (p: RoomPreset) => {
    // Pressing the preset that is already chosen does nothing. Without this return, configOf would
    // run again and wipe out what the host changed in the customise sheet.
    if (p.id === presetId) return;
    sfx.move();
    setPresetId(p.id);
    setCfg(configOf(p));
  };

  /** Opens the room one press asked for; only a has-room refusal leaves here, for the guard. */
  const openFriendsRoom = (request: FriendsRoomRequest) => {
    // A room with a human judge leaves the saved colour alone. The save comes before the room is
    // asked for, so it stands even when opening fails.
    if (request.cfg.judgeMode === "auto") saveColor(request.color);
    // The player limit is raised to the config's seat minimum: with a minimum of 4 and a limit of
    // 2, the room is asked for with 4. A limit above the minimum passes through unchanged.
    return enterNewRoom(
      {
        judgeMode: request.cfg.judgeMode,
        target: request.cfg.target,
        categories: request.cfg.categories,
        teams: request.cfg.teams,
        stream: request.cfg.stream,
        level: request.level,
        maxPlayers: Math.max(seatBounds(request.cfg).min, request.cfg.maxPlayers),
        hostName: request.name,
        hostColor: request.color,
        look: request.look,
        bets: request.bets,
      },
      { setBusy, setError },
    );
  };

  // Serves as the form's submit handler. Cancelling the event keeps the browser from sending the
  // form itself and loading a new page.
  const submit = (event?: Event) => {
    event?.preventDefault();
    if (busy) return;
    const trimmed = name.trim();
    if (!trimmed) {
      // A human judge is the host, so the message asks for the judge's name in that mode.
      setError(translate(human ? "اكتب اسمك (اسم الحكم)" : "اكتب اسمك الأول"));
      return;
    }
    if (cfg.categories.length === 0) {
      setError(translate("اختار نوع أسئلة واحد على الأقل"));
      return;
    }
    // Stored after both checks have passed, so a refused form never changes the saved name.
    saveName(trimmed);
    // Spreading the config is shallow, so the categories array is copied separately. Later edits
    // in the form then can't reach a request that is waiting behind the guard.
    const request: FriendsRoomRequest = { cfg: { ...cfg, categories: [...cfg.categories] }, level, bets, name: trimmed, color: hostColor, look };
    // The callback closes over this one request, so running it again sends the same values even if
    // the form has changed meanwhile. The empty catch keeps a rejected run from surfacing as an
    // unhandled rejection.
    guard.run(() => openFriendsRoom(request)).catch(() => undefined);
  };

  // The preset id has no setter here: callers go through choose, which changes id and config
  // together.
  return { presetId, cfg, setCfg, level, setLevel, bets, setBets, name, setName, busy, error, human, choose, submit, guardSheet: guard.sheet };
}

/** The room among friends: a preset, the customise sheet, the host's name, and the room opened. */
export function FriendsScreen() {
  const form = useFriendsRoomForm();
  const { presetId, cfg, level, bets, human } = form;
  const [customising, setCustomising] = useState(false);
  // Read on each render rather than kept in state, so the name field depends on what is stored,
  // not on what is being typed.
  const askName = getSavedName() === "";
  // Looked up by id alone, so the summary keeps the preset's title after its settings are
  // customised.
  const chosen = presetById(presetId);
  return (
    <main class="room-form-screen friends-screen" data-screen="FriendsScreen">
      <div class="screen-header-row">
        <BackHeader title={translate("العب مع صحابك")} />
        <a class="header-link" href="#/join" onClick={() => sfx.select()}>
          <Icon name="keyboard" size={18} />
          <span>{translate("عندي كود؟ ادخل")}</span>
        </a>
      </div>
      <form class="friends-layout" onSubmit={form.submit} noValidate>
        <div class="friends-presets">
          <p class="form-label">{translate("اختار نوع السهرة")}</p>
          <RadioGroup
            class="preset-list"
            label={translate("نوع السهرة")}
            choices={roomPresets.map((p) => ({ value: p.id, class: "preset", content: <PresetFace preset={p} size={28} /> }))}
            value={presetId}
            onChange={(id) => form.choose(presetById(id))}
          />
          <PresetRadio preset={streamPreset} checked={presetId === streamPreset.id} onChoose={form.choose} size={22} slim />
        </div>
        <div class="friends-side">
          <GameNightSummary title={chosen.title} cfg={cfg} level={level} bets={bets} />
          <button
            type="button"
            class="btn customise-button"
            onClick={() => {
              sfx.select();
              setCustomising(true);
            }}
          >
            <Icon name="edit" size={16} />
            <span>{translate("خصّص (الأنواع، النقط، المستوى، العدد)")}</span>
          </button>
          {askName && (
            <label class="text-field">
              <span class="form-label">{translate(human ? "اسم الحكم" : "اسمك")}</span>
              <input
                type="text"
                value={form.name}
                maxLength={nameFieldChars}
                placeholder={translate("اكتب اسمك")}
                autocomplete="nickname"
                onInput={(event) => form.setName(event.currentTarget.value)}
              />
            </label>
          )}
          {form.error && (
            <p class="form-error" role="alert">
              {form.error}
            </p>
          )}
          <button type="submit" class="btn btn-primary btn-big btn-wide" disabled={form.busy}>
            {translate(form.busy ? "بنفتح الأوضة…" : "افتح الأوضة")}
          </button>
        </div>
      </form>
      {customising && (
        <CustomiseSheet cfg={cfg} level={level} bets={bets} onConfig={form.setCfg} onLevel={form.setLevel} onBets={form.setBets} onClose={() => setCustomising(false)} />
      )}
      {form.guardSheet}
    </main>
  );
}

/**
 * One preset drawn as a radio outside the RadioGroup, which is why it sets its own role and
 * checked state. It keeps no state: the press goes up through onChoose and the mark comes back
 * through checked.
 */
function PresetRadio({ preset, checked, onChoose, size, slim = false }: { preset: RoomPreset; checked: boolean; onChoose: (p: RoomPreset) => void; size: number; slim?: boolean }) {
  // Dropping the empty strings avoids stray spaces: a slim, checked one gives "preset slim on", a
  // plain one just "preset".
  const classes = ["preset", slim ? "slim" : "", checked ? "on" : ""].filter(Boolean).join(" ");
  return (
    <button type="button" role="radio" aria-checked={checked} class={classes} onClick={() => onChoose(preset)}>
      <PresetFace preset={preset} size={size} />
    </button>
  );
}

function PresetFace({ preset, size }: { preset: RoomPreset; size: number }) {
  return (
    <>
      <PixelIcon name={preset.sprite} size={size} />
      <span class="preset-text">
        <b>{preset.title}</b>
        <small>{preset.sub}</small>
      </span>
    </>
  );
}
