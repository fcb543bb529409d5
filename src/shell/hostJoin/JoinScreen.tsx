/*
 * Draws the screen for entering a room by code and passes code, name and colour input to
 * useJoinFlow, whose state it renders. The boxes, the hidden field and the keypad all show or
 * extend the same code string, so a player can switch between them halfway. Submitting also goes
 * through the flow, and a join under way disables the submit button. The player's look comes from
 * useLook and is shared by the flow, the colour row and the avatar picker.
 */
import type { RefObject } from "preact";
import { useState } from "preact/hooks";
import { roomCodeAlphabet, roomCodeLength, type Look } from "../../core/rooms/index.ts";
import { formatNumber, playerColors } from "../../core/rules/index.ts";
import { AvatarButton, AvatarPicker, BackHeader, Icon, PlayerChip, RadioGroup, nameFieldChars, sfx, useLook } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import type { JoinMessage } from "./joinFlow.ts";
import { hasCamera } from "./qrDecoding.ts";
import { QrScanner } from "./QrScanner.tsx";
import { sanitizeCodeInput } from "./roomCodeInput.ts";
import { useJoinFlow } from "./useJoinFlow.ts";

export interface JoinScreenProps {
  /** A code that came with the route: shown, never joined by itself. */
  initialCode: string;
}

/** Joining a room by its code: boxes and keypad, the device keyboard, paste, or the QR scanner; then name, colour and face. */
export function JoinScreen({ initialCode }: JoinScreenProps) {
  // Whether the avatar picker is open stays local, unlike the scanner, whose open state belongs to
  // the join state because a scan result also closes it.
  const [picking, setPicking] = useState(false);
  const { avatar, photoURL, look, setAvatar } = useLook();
  const join = useJoinFlow(initialCode, look);
  const { code, name, color, taken, message } = join.state;
  // Affects the button's look alone. A faded button can still be pressed, so a code of three
  // symbols reaches the submit step and gets a message saying what is lacking.
  const ready = code.length === roomCodeLength && name.trim() !== "";
  // Set from the accepted submit until the join is refused or the room opens.
  const busy = join.state.joining !== null;

  return (
    <main class="room-form-screen join-screen" data-screen="JoinScreen">
      <BackHeader title={translate("ادخل بكود")} back="#/friends" />
      <form
        class="join-form"
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would load a new page and lose the
          // state.
          event.preventDefault();
          join.submit();
        }}
        noValidate
      >
        <CodeEntry code={code} message={message} field={join.codeField} onType={join.typeCode} />
        <p class="join-hint">{translate("الكود عند اللي عامل الأوضة. دوس على المربعات لو عاوز تكتب بكيبورد الموبايل.")}</p>
        {message.text !== "" && (
          <p class={message.kind === "full" ? "join-alert full" : "join-alert"} role="alert">
            <Icon name={message.kind === "full" ? "users" : "alert"} size={18} />
            <span>{message.text}</span>
          </p>
        )}
        <label class="text-field">
          <span class="form-label">{translate("اسمك")}</span>
          <input
            ref={join.nameField}
            type="text"
            value={name}
            maxLength={nameFieldChars}
            placeholder={translate("اكتب اسمك")}
            autocomplete="nickname"
            onInput={(event) => join.setName(event.currentTarget.value)}
          />
        </label>
        <ColourField
          name={name}
          color={color}
          taken={taken}
          look={look}
          onChoose={join.chooseColour}
          onOpenLook={() => {
            sfx.select();
            setPicking(true);
          }}
        />
        <CodeKeypad code={code} onSymbol={join.typeSymbol} onScan={join.openScanner} onPaste={() => void join.pasteCode()} onDelete={join.deleteSymbol} />
        <button type="submit" class={ready ? "btn btn-primary btn-big btn-wide" : "btn btn-primary btn-big btn-wide btn-faded"} disabled={busy}>
          {translate(busy ? "بندخلك…" : "ادخل")}
        </button>
        <p class="sr-only">{translate("{done} من {total}", { done: formatNumber(code.length), total: formatNumber(roomCodeLength) })}</p>
      </form>
      {join.state.scanning && <QrScanner onCode={join.onScanned} onFail={join.onScanFailed} onClose={join.closeScanner} />}
      {picking && <AvatarPicker value={avatar} onChange={setAvatar} onClose={() => setPicking(false)} photoURL={photoURL} color={color} name={name} />}
    </main>
  );
}

/** The five boxes, and the hidden field behind them that brings up the device keyboard. */
function CodeEntry({ code, message, field, onType }: { code: string; message: JoinMessage; field: RefObject<HTMLInputElement | null>; onType: (code: string) => void }) {
  // Colours the boxes for a refused code or a full room; any other message leaves them plain. The
  // leading space matters because the result is glued to "code-boxes". In the boxes below, "AB"
  // reads A, B, an underscore for the next place, then two blanks, and a whole code has no
  // underscore.
  const boxesLook = message.text && message.kind === "code" ? " error" : message.text && message.kind === "full" ? " full" : "";
  return (
    <div class="code-entry">
      <button
        type="button"
        class={`code-boxes${boxesLook}`}
        dir="ltr"
        aria-label={translate("كود الأوضة: {code}", { code: code || translate("فاضي") })}
        onClick={() => field.current?.focus()}
      >
        {Array.from({ length: roomCodeLength }, (_, i) => (
          <span key={i} class={i < code.length ? "code-box filled" : "code-box"}>
            {code[i] ?? (i === code.length ? "_" : "")}
          </span>
        ))}
      </button>
      <input
        ref={field}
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
          // The cleaned text is written back into the field at once, so what the field holds and
          // what goes up to the state are the same string without waiting for a render.
          const next = sanitizeCodeInput(event.currentTarget.value);
          event.currentTarget.value = next;
          onType(next);
        }}
      />
    </div>
  );
}

interface ColourFieldProps {
  name: string;
  color: string;
  /**
   * Holds capitals, so a colour must be put in capitals before it is looked up here.
   */
  taken: ReadonlySet<string>;
  look: Look;
  /**
   * Receives the hex as the palette spells it.
   */
  onChoose: (hex: string) => void;
  onOpenLook: () => void;
}

/** The colour row, taken colours faded, with the chosen one wearing the player's face. */
function ColourField({ name, color, taken, look, onChoose, onOpenLook }: ColourFieldProps) {
  // Array.from splits by code point, so a name that starts with an emoji outside the basic plane
  // gives a whole character instead of half a surrogate pair. A blank name gives an empty label.
  const initial = Array.from(name.trim())[0] ?? "";
  return (
    <div class="colour-field">
      <div class="colour-head">
        <span class="form-label">
          {translate("لونك")}
          {taken.size > 0 && translate(" · الباهت محجوز")}
        </span>
        <AvatarButton look={look} color={color} name={name} onOpen={onOpenLook} />
      </div>
      <RadioGroup
        class="colour-choices"
        label={translate("لونك")}
        choices={playerColors.map((c) => {
          // Without the change of case, a palette entry written "#f03e3e" would miss "#F03E3E" in
          // the set and stay selectable.
          const isTaken = taken.has(c.hex.toUpperCase());
          // Compared in capitals on both sides for the same reason. The chosen chip alone gets the
          // initial, the avatar and the photo.
          const chosen = c.hex.toUpperCase() === color.toUpperCase();
          // The choice keeps the palette's spelling of the hex, and the group's value below is
          // looked up to that spelling so the two are equal strings. A colour outside the palette
          // is passed on as it is and marks none of them.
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
        onChange={onChoose}
      />
    </div>
  );
}

interface CodeKeypadProps {
  /**
   * Used to switch keys on and off; the keypad never edits it.
   */
  code: string;
  /**
   * Gets one symbol of the room code alphabet for each press, to be added at the end of the code.
   */
  onSymbol: (symbol: string) => void;
  onScan: () => void;
  onPaste: () => void;
  onDelete: () => void;
}

/**
 * Makes one key for each symbol of the alphabet, so the keys follow that constant. The scan key
 * appears where hasCamera reports a camera. Paste has no disabled state and works with a full code
 * too, while delete is off for an empty one.
 */
function CodeKeypad({ code, onSymbol, onScan, onPaste, onDelete }: CodeKeypadProps) {
  // Turns off the symbol keys once the code is whole. The join state also ignores a symbol at full
  // length, so a quick extra press before the next render can't make the code longer.
  const complete = code.length >= roomCodeLength;
  return (
    <div class="keypad" role="group" aria-label={translate("لوحة الحروف")} dir="ltr">
      {Array.from(roomCodeAlphabet, (symbol) => (
        <button key={symbol} type="button" class="key" disabled={complete} onClick={() => onSymbol(symbol)}>
          {symbol}
        </button>
      ))}
      {hasCamera() && (
        <button type="button" class="key wide" onClick={onScan}>
          <Icon name="scan" size={18} />
          <span>{translate("امسح الكود")}</span>
        </button>
      )}
      <button type="button" class="key wide" aria-label={translate("الصق الكود")} onClick={onPaste}>
        <Icon name="copy" size={18} />
        <span>{translate("الصق")}</span>
      </button>
      <button type="button" class="key wide" aria-label={translate("امسح حرف")} disabled={code === ""} onClick={onDelete}>
        DEL
      </button>
    </div>
  );
}
