/*
 * Takes a room code, name, colour and face from the player and joins that room. Symbols from the
 * keyboard, keypad, clipboard and scanner end in one code state; when they complete it, an effect
 * is armed that joins after a short pause, or moves the focus to a missing name. A ref mirrors the
 * rendered values and is written ahead of the render, so listeners and timers work on current
 * data. A whole code also subscribes to the room's players, which marks their colours as taken. A
 * join that succeeds navigates away, while a refusal shows its message and frees the form.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { joinRoom, roomCodeAlphabet, roomCodeLength, type JoinRefusal, type Player } from "../../core/rooms/index.ts";
import { formatNumber, playerColors } from "../../core/rules/index.ts";
import { db, getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { AvatarButton, AvatarPicker, BackHeader, Icon, PlayerChip, RadioGroup, fitName, nameFieldChars, navigate, sfx, useChangeAfterMount, useLook } from "../../ui/index.ts";
import { translate } from "../startup.ts";
import { hasCamera } from "./qrDecoding.ts";
import { QrScanner, type ScanFailure } from "./QrScanner.tsx";
import { sanitizeCodeInput } from "./roomCodeInput.ts";
import { connectionProblemText } from "./roomTexts.ts";

export interface JoinScreenProps {
  /** A code that came with the route: shown, never joined by itself. */
  initialCode: string;
}

/**
 * An empty kind goes with the screen's own messages and with refusals that bring none; "code" and
 * "full" change how the boxes look, and "full" the alert too.
 */
type MessageKind = JoinRefusal | "";
interface Message {
  text: string;
  kind: MessageKind;
}

const noMessage: Message = { text: "", kind: "" };
/**
 * One shared set, so resetting to it while nothing is taken keeps the same reference and causes no
 * extra render.
 */
const noColours: ReadonlySet<string> = new Set();
/** Pause between the fifth symbol and the join it sets off, in ms: time to see the code, or take a symbol back. */
const autoSubmitMs = 380;

const scanFailureTexts: Record<ScanFailure, string> = {
  denied: "الكاميرا مقفولة. اسمح بيها من إعدادات الموبايل، أو اكتب الكود بالحروف.",
  none: "مفيش كاميرا نقدر نفتحها هنا. اكتب الكود بالحروف.",
};

function inTextField(element: Element | null): boolean {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

/** The colours of a room's entries (departed and offline ones too), compared in capitals. */
function coloursOf(players: Record<string, Player> | null): Set<string> {
  // Null players give an empty set, and an entry without a text colour is passed over. Capitals
  // make "#ff8800" and "#FF8800" count as one colour, so callers must raise theirs before asking.
  const colours = new Set<string>();
  for (const player of Object.values(players ?? {})) {
    if (player && typeof player.color === "string") colours.add(player.color.toUpperCase());
  }
  return colours;
}

/** Joining a room by its code: boxes and keypad, the device keyboard, paste, or the QR scanner; then name, colour and face. */
export function JoinScreen({ initialCode }: JoinScreenProps) {
  const [code, setCode] = useState(() => sanitizeCodeInput(initialCode));
  const [name, setName] = useState(() => fitName(getSavedName()));
  // Only the starting choice: the players' subscription below may move it to a free colour.
  const [color, setColor] = useState(() => getSavedColor() || playerColors[1].hex);
  const [taken, setTaken] = useState<ReadonlySet<string>>(noColours);
  const [message, setMessage] = useState<Message>(noMessage);
  const [busy, setBusy] = useState(false);
  const [scanning, setScanning] = useState(false);
  const [picking, setPicking] = useState(false);
  const { avatar, photoURL, look, setAvatar } = useLook();
  const nameField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);
  // True from the moment input completes the code until the effect on the code uses it up. A code
  // from the route leaves it false, which is why that one waits for a press.
  const armed = useRef(false);
  // A ref beside the busy state because it changes at once: a second submit before the next render
  // would still see busy as false.
  const joining = useRef(false);
  // What the listeners and timers read: the values of the last render, or a code a handler set since.
  const latest = useRef({ code, name, color, look, scanning });
  latest.current = { code, name, color, look, scanning };

  // Common path for typed, pasted and deleted symbols; it expects a code already cleaned and no
  // longer than the boxes. Editing also clears the last message.
  const changeCode = (next: string) => {
    const before = latest.current.code;
    if (next.length > before.length) sfx.blip();
    // Arms only on the step from incomplete to whole: going from four symbols to five does, while
    // pasting five over five does not.
    if (next.length === roomCodeLength && before.length < roomCodeLength) armed.current = true;
    // Written before the render, so two quick presses build on each other; otherwise the second
    // would start from the old code and lose the first symbol.
    latest.current.code = next;
    setMessage(noMessage);
    setCode(next);
  };
  const deleteSymbol = () => {
    sfx.tap();
    const current = latest.current.code;
    if (current) changeCode(current.slice(0, -1));
  };

  const submitJoin = async (event?: Event) => {
    event?.preventDefault();
    if (joining.current) return;
    // Read once before the wait, so edits made while the join runs change neither the request nor
    // the room navigated to.
    const { code: joinCode, name: typed, color: colour, look: face } = latest.current;
    if (joinCode.length !== roomCodeLength) {
      setMessage({ text: translate("الكود ٥ حروف وأرقام"), kind: "" });
      return;
    }
    const trimmed = typed.trim();
    if (!trimmed) {
      setMessage({ text: translate("اكتب اسمك"), kind: "" });
      nameField.current?.focus();
      return;
    }
    // Set only after both checks have passed, so an incomplete form never locks itself, and before
    // the await, so no second join can slip in.
    joining.current = true;
    setBusy(true);
    setMessage(noMessage);
    saveName(trimmed);
    saveColor(colour);
    let refusal: Message | null = null;
    try {
      const result = await joinRoom(joinCode, { name: trimmed, color: colour, look: face });
      if ("error" in result) refusal = { text: result.error, kind: result.kind ?? "" };
    } catch {
      // A thrown failure becomes an ordinary refusal, so both kinds share the path below that
      // unlocks the form.
      refusal = { text: translate(connectionProblemText), kind: "" };
    }
    if (refusal) {
      sfx.thud();
      setMessage(refusal);
      joining.current = false;
      setBusy(false);
      return;
    }
    // Busy stays on: the screen is left.
    sfx.land();
    navigate(`/room/${joinCode}`);
  };
  // A new code in the route (the router keeps this screen when only the query changes) replaces the shown one, never joined by itself.
  useChangeAfterMount(initialCode, (next) => {
    const shown = sanitizeCodeInput(next);
    // Disarms in case the old code was just completed. A pause already running ends too, as the
    // effect's cleanup clears its timer when the code changes.
    armed.current = false;
    latest.current.code = shown;
    setMessage(noMessage);
    setCode(shown);
  });

  const submitRef = useRef(submitJoin);
  // Lets the timer call the submit of the latest render rather than the one from the render that
  // started the pause.
  submitRef.current = submitJoin;

  // The fifth symbol sets off the join, once, unless the name is still missing.
  useEffect(() => {
    if (!armed.current || code.length !== roomCodeLength) return;
    // Used up before the name check, so typing the missing name later does not set off a join; the
    // player then presses the button.
    armed.current = false;
    if (!latest.current.name.trim()) {
      nameField.current?.focus();
      return;
    }
    const timer = setTimeout(() => void submitRef.current(), autoSubmitMs);
    // Taking a symbol back within the pause changes the code from five symbols to four, which runs
    // this cleanup and cancels the join. Typing a fifth again arms a new one.
    return () => clearTimeout(timer);
  }, [code]);

  // The colours already taken in the room of a whole code.
  const roomCode = code.length === roomCodeLength ? code : "";
  useEffect(() => {
    // Clears the previous room's colours at once, so they are not shown as taken while the new
    // room's players are still to come.
    setTaken(noColours);
    if (!roomCode) return;
    // Turned off by the cleanup, so a late answer for an earlier code cannot change the colours of
    // the current one.
    let open = true;
    const unsubscribe = db.subscribe<Record<string, Player>>(`rooms/${roomCode}/players`, (players) => {
      if (!open) return;
      const colours = coloursOf(players);
      setTaken(colours);
      // The updater form sees the current choice although the subscription began in an earlier
      // render. A taken choice moves to the first free colour in the table: with the first two
      // taken, it becomes the third. When none is free the choice stays.
      setColor((chosen) => (colours.has(chosen.toUpperCase()) ? (playerColors.find((c) => !colours.has(c.hex.toUpperCase()))?.hex ?? chosen) : chosen));
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [roomCode]);

  // The device keyboard and a paste anywhere on the page feed the boxes, unless a text field has the focus.
  useEffect(() => {
    // Registered once on mount, so it must read changing values through the ref; a state variable
    // used here would keep its first value.
    const onKey = (event: KeyboardEvent) => {
      if (latest.current.scanning || inTextField(document.activeElement)) return;
      // Leaves shortcuts to the browser, so Ctrl+V still produces the paste event handled below.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === "Backspace") {
        event.preventDefault();
        deleteSymbol();
        return;
      }
      // Named keys such as "Enter" and "Tab" have longer names and keep their normal effect.
      if (event.key.length !== 1) return;
      // Runs before the alphabet check, so a symbol outside it is swallowed as well; a space, for
      // one, does not scroll the page.
      event.preventDefault();
      const symbol = event.key.toUpperCase();
      const current = latest.current.code;
      if (roomCodeAlphabet.includes(symbol) && current.length < roomCodeLength) changeCode(current + symbol);
    };
    const onPaste = (event: ClipboardEvent) => {
      if (latest.current.scanning || inTextField(document.activeElement)) return;
      const pasted = sanitizeCodeInput(event.clipboardData?.getData("text") ?? "");
      // With nothing usable in the clipboard the event is left alone and the shown code stays.
      if (!pasted) return;
      event.preventDefault();
      changeCode(pasted);
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("paste", onPaste);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("paste", onPaste);
    };
  }, []);

  const pasteCode = async () => {
    let text = "";
    try {
      text = await navigator.clipboard.readText();
    } catch {
      // No clipboard access here: the player pastes with the device keyboard instead.
    }
    // A refused read leaves the text empty and comes through here too, ending with the focus in
    // the code field, where the device can paste.
    const pasted = sanitizeCodeInput(text);
    if (pasted) changeCode(pasted);
    else codeField.current?.focus();
  };

  const onScanned = (scanned: string) => {
    setScanning(false);
    sfx.blip();
    setMessage(noMessage);
    // The same code would not change the state, so the effect would not run again; the join, or
    // the move to the name field, has to start here.
    if (scanned === latest.current.code) {
      if (latest.current.name.trim()) void submitJoin();
      else nameField.current?.focus();
      return;
    }
    // Armed directly, because changeCode arms only when the code grows to full length, and a scan
    // may replace one whole code with another.
    armed.current = true;
    latest.current.code = scanned;
    setCode(scanned);
  };
  const onScanFailed = (reason: ScanFailure) => {
    setScanning(false);
    sfx.thud();
    setMessage({ text: translate(scanFailureTexts[reason]), kind: "" });
  };

  const shown = message.text !== "";
  const boxesLook = shown && message.kind === "code" ? " error" : shown && message.kind === "full" ? " full" : "";
  // Affects only the button's look. It can still be pressed while faded, and the submit then tells
  // what is missing.
  const ready = code.length === roomCodeLength && name.trim() !== "";
  // Splits by code points, so a name that starts with an emoji made of a surrogate pair does not
  // yield half a character.
  const initial = Array.from(name.trim())[0] ?? "";
  const codeComplete = code.length >= roomCodeLength;

  return (
    <main class="room-form-screen join-screen" data-screen="JoinScreen">
      <BackHeader title={translate("ادخل بكود")} back="#/friends" />
      <form class="join-form" onSubmit={(event) => void submitJoin(event)} noValidate>
        <div class="code-entry">
          <button
            type="button"
            class={`code-boxes${boxesLook}`}
            dir="ltr"
            aria-label={translate("كود الأوضة: {code}", { code: code || translate("فاضي") })}
            onClick={() => codeField.current?.focus()}
          >
            {Array.from({ length: roomCodeLength }, (_, i) => (
              <span key={i} class={i < code.length ? "code-box filled" : "code-box"}>
                {code[i] ?? (i === code.length ? "_" : "")}
              </span>
            ))}
          </button>
          <input
            ref={codeField}
            class="code-field"
            type="text"
            value={code}
            maxLength={roomCodeLength}
            aria-label={translate("اكتب الكود")}
            autocapitalize="characters"
            autocomplete="off"
            autocorrect="off"
            spellcheck={false}
            onInput={(event) => {
              const next = sanitizeCodeInput(event.currentTarget.value);
              // Puts the cleaned text back by hand: when cleaning removes the only new symbol, the
              // code state stays equal and no render would correct the field.
              event.currentTarget.value = next;
              changeCode(next);
            }}
          />
        </div>
        <p class="join-hint">{translate("الكود عند اللي عامل الأوضة. دوس على المربعات لو عاوز تكتب بكيبورد الموبايل.")}</p>
        {shown && (
          <p class={message.kind === "full" ? "join-alert full" : "join-alert"} role="alert">
            <Icon name={message.kind === "full" ? "users" : "alert"} size={18} />
            <span>{message.text}</span>
          </p>
        )}
        <label class="text-field">
          <span class="form-label">{translate("اسمك")}</span>
          <input
            ref={nameField}
            type="text"
            value={name}
            maxLength={nameFieldChars}
            placeholder={translate("اكتب اسمك")}
            autocomplete="nickname"
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>
        <div class="colour-field">
          <div class="colour-head">
            <span class="form-label">
              {translate("لونك")}
              {taken.size > 0 && translate(" · الباهت محجوز")}
            </span>
            <AvatarButton
              look={look}
              color={color}
              name={name}
              onOpen={() => {
                sfx.select();
                setPicking(true);
              }}
            />
          </div>
          <RadioGroup
            class="colour-choices"
            label={translate("لونك")}
            choices={playerColors.map((c) => {
              // Compared in capitals, as the taken set holds them. A taken colour is disabled, so
              // it can't be picked by hand.
              const isTaken = taken.has(c.hex.toUpperCase());
              const chosen = c.hex.toUpperCase() === color.toUpperCase();
              return {
                value: c.hex,
                label: isTaken ? `${c.name}${translate(" (محجوز)")}` : c.name,
                disabled: isTaken,
                class: "colour-choice",
                content: (
                  <PlayerChip
                    size={32}
                    color={c.hex}
                    label={chosen ? initial : ""}
                    avatar={chosen ? look.avatar : undefined}
                    photo={chosen ? look.photo : undefined}
                    sel={chosen}
                    dim={isTaken}
                  />
                ),
              };
            })}
            value={playerColors.find((c) => c.hex.toUpperCase() === color.toUpperCase())?.hex ?? color}
            onChange={(hex) => {
              sfx.tap();
              setColor(hex);
            }}
          />
        </div>
        <div class="keypad" role="group" aria-label={translate("لوحة الحروف")} dir="ltr">
          {Array.from(roomCodeAlphabet, (symbol) => (
            <button key={symbol} type="button" class="key" disabled={codeComplete} onClick={() => latest.current.code.length < roomCodeLength && changeCode(latest.current.code + symbol)}>
              {symbol}
            </button>
          ))}
          {hasCamera() && (
            <button
              type="button"
              class="key wide"
              onClick={() => {
                sfx.tap();
                setScanning(true);
              }}
            >
              <Icon name="scan" size={18} />
              <span>{translate("امسح الكود")}</span>
            </button>
          )}
          <button type="button" class="key wide" aria-label={translate("الصق الكود")} onClick={() => void pasteCode()}>
            <Icon name="copy" size={18} />
            <span>{translate("الصق")}</span>
          </button>
          <button type="button" class="key wide" aria-label={translate("امسح حرف")} disabled={code === ""} onClick={deleteSymbol}>
            DEL
          </button>
        </div>
        <button type="submit" class={ready ? "btn btn-primary btn-big btn-wide" : "btn btn-primary btn-big btn-wide btn-faded"} disabled={busy}>
          {translate(busy ? "بندخلك…" : "ادخل")}
        </button>
        <p class="sr-only">{translate("{done} من {total}", { done: formatNumber(code.length), total: formatNumber(roomCodeLength) })}</p>
      </form>
      {scanning && <QrScanner onCode={onScanned} onFail={onScanFailed} onClose={() => setScanning(false)} />}
      {picking && <AvatarPicker value={avatar} onChange={setAvatar} onClose={() => setPicking(false)} photoURL={photoURL} color={color} name={name} />}
    </main>
  );
}
