import { useEffect, useReducer, useRef } from "preact/hooks";
import { joinRoom, roomCodeLength, type Look, type Player } from "../../core/rooms/index.ts";
import { playerColors } from "../../core/rules/index.ts";
import { db, getSavedColor, getSavedName, saveColor, saveName } from "../../core/store/index.ts";
import { fitName, navigate, sfx, useChangeAfterMount } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";
import { initialJoinState, joinStep, type JoinAction, type JoinMessage, type JoinState } from "./joinFlow.ts";
import type { ScanFailure } from "./QrScanner.tsx";
import { sanitizeCodeInput } from "./roomCodeInput.ts";
import { connectionProblemText } from "./roomTexts.ts";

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
  const colours = new Set<string>();
  for (const player of Object.values(players ?? {})) {
    if (player && typeof player.color === "string") colours.add(player.color.toUpperCase());
  }
  return colours;
}

type Dispatch = (action: JoinAction) => void;

/** The colours already taken in the room of a whole code. */
function useTakenColours(code: string, dispatch: Dispatch): void {
  const roomCode = code.length === roomCodeLength ? code : "";
  useEffect(() => {
    dispatch({ type: "taken", colours: new Set() });
    if (!roomCode) return;
    let open = true;
    const unsubscribe = db.subscribe<Record<string, Player>>(`rooms/${roomCode}/players`, (players) => {
      if (open) dispatch({ type: "taken", colours: coloursOf(players) });
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [roomCode]);
}

/** The device keyboard and a paste anywhere on the page feed the boxes, unless a text field has the focus or the scanner is open. */
function useCodeKeys(scanning: boolean, dispatch: Dispatch, deleteSymbol: () => void): void {
  useEffect(() => {
    if (scanning) return;
    const onKey = (event: KeyboardEvent) => {
      if (inTextField(document.activeElement)) return;
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.key === "Backspace") {
        event.preventDefault();
        deleteSymbol();
        return;
      }
      if (event.key.length !== 1) return;
      event.preventDefault();
      dispatch({ type: "symbol", symbol: event.key.toUpperCase() });
    };
    const onPaste = (event: ClipboardEvent) => {
      if (inTextField(document.activeElement)) return;
      const pasted = sanitizeCodeInput(event.clipboardData?.getData("text") ?? "");
      if (!pasted) return;
      event.preventDefault();
      dispatch({ type: "code", code: pasted });
    };
    document.addEventListener("keydown", onKey);
    document.addEventListener("paste", onPaste);
    return () => {
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("paste", onPaste);
    };
  }, [scanning]);
}

/** Sends the join the state asks for; a refusal goes back to the form, a success leaves the screen (busy stays on). */
function useJoinRequest(state: JoinState, look: Look, dispatch: Dispatch): void {
  useEffect(() => {
    const request = state.joining;
    if (!request) return;
    saveName(request.name);
    saveColor(request.color);
    void (async () => {
      let refusal: JoinMessage | null = null;
      try {
        const result = await joinRoom(request.code, { name: request.name, color: request.color, look });
        if ("error" in result) refusal = { text: result.error, kind: result.kind ?? "" };
      } catch {
        refusal = { text: translate(connectionProblemText), kind: "" };
      }
      if (refusal) {
        sfx.thud();
        dispatch({ type: "refused", message: refusal });
        return;
      }
      sfx.land();
      navigate(`/room/${request.code}`);
    })();
  }, [state.joining]);
}

/**
 * Joining by code: the code from the boxes, keypad, keyboard, paste or scanner, the name and colour, and the join
 * itself. The fifth symbol sets the join off after a moment, once, unless the name is still missing.
 */
export function useJoinFlow(initialCode: string, look: Look) {
  const [state, dispatch] = useReducer(joinStep, undefined, () =>
    initialJoinState(sanitizeCodeInput(initialCode), fitName(getSavedName()), getSavedColor() || playerColors[1].hex),
  );
  const nameField = useRef<HTMLInputElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  const deleteSymbol = () => {
    sfx.tap();
    dispatch({ type: "delete" });
  };

  // A new code in the route (the router keeps this screen when only the query changes) replaces the shown one.
  useChangeAfterMount(initialCode, (next) => dispatch({ type: "routeCode", code: sanitizeCodeInput(next) }));
  useChangeAfterMount(state.blips, () => sfx.blip());
  useChangeAfterMount(state.nameWanted, () => nameField.current?.focus());

  useEffect(() => {
    if (!state.autoJoin) return;
    const timer = setTimeout(() => dispatch({ type: "submit" }), autoSubmitMs);
    return () => clearTimeout(timer);
  }, [state.autoJoin, state.code]);

  useTakenColours(state.code, dispatch);
  useCodeKeys(state.scanning, dispatch, deleteSymbol);
  useJoinRequest(state, look, dispatch);

  const pasteCode = async () => {
    let text = "";
    try {
      text = await navigator.clipboard.readText();
    } catch {
      // No clipboard access here: the player pastes with the device keyboard instead.
    }
    const pasted = sanitizeCodeInput(text);
    if (pasted) dispatch({ type: "code", code: pasted });
    else codeField.current?.focus();
  };

  return {
    state,
    nameField,
    codeField,
    submit: () => dispatch({ type: "submit" }),
    typeCode: (code: string) => dispatch({ type: "code", code }),
    typeSymbol: (symbol: string) => dispatch({ type: "symbol", symbol }),
    deleteSymbol,
    pasteCode,
    setName: (name: string) => dispatch({ type: "name", name }),
    chooseColour: (hex: string) => {
      sfx.tap();
      dispatch({ type: "colour", hex });
    },
    openScanner: () => {
      sfx.tap();
      dispatch({ type: "scanning", open: true });
    },
    closeScanner: () => dispatch({ type: "scanning", open: false }),
    onScanned: (code: string) => {
      sfx.blip();
      dispatch({ type: "scanned", code });
    },
    onScanFailed: (reason: ScanFailure) => {
      sfx.thud();
      dispatch({ type: "message", text: translate(scanFailureTexts[reason]) });
    },
  };
}
