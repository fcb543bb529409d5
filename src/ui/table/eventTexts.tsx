// The sentences said about a game event: a played card's effect, the ticker's line, the points.
import type { VNode } from "preact";
import type { GameEvent } from "../../core/engine/index.ts";
import { isPlayerEntry, type Player, type Room } from "../../core/rooms/index.ts";
import { categoryById, formatNumber, isCardId, powerCards } from "../../core/rules/index.ts";
import { deviceId } from "../../core/store/index.ts";
import { translate, translateRich } from "../../i18n/index.ts";

type PlayersRoom = Pick<Room, "players"> | null | undefined;

/** The room's entry of a player still in the room (not gone, not left); null otherwise. */
export function roomPlayer(room: PlayersRoom, pid: string | null | undefined): Player | null {
  if (!pid) return null;
  const entry = room?.players?.[pid];
  return isPlayerEntry(entry) && !entry.left ? entry : null;
}

/** "إنت" for this device's player, else the name; empty for a player who is gone. */
export function shownName(room: PlayersRoom, pid: string | null | undefined): string {
  if (pid && pid === deviceId) return translate("إنت");
  return roomPlayer(room, pid)?.name ?? "";
}

/** A score change as shown beside an event: "+٢", "−١"; empty for 0. */
export function deltaText(delta: unknown): string {
  const n = typeof delta === "number" && Number.isFinite(delta) ? Math.round(delta) : 0;
  if (n === 0) return "";
  return formatNumber(n > 0 ? `+${n}` : String(n));
}

/** The target as recipient: "ليك" for me, else "لـ {name}". */
function targetAsRecipient(room: PlayersRoom, pid: string | undefined): string {
  if (pid && pid === deviceId) return translate("ليك");
  return translate("لـ {v0}", { v0: roomPlayer(room, pid)?.name ?? "" });
}

/** The target as subject: "إنت" for me, else the name. */
function targetAsSubject(room: PlayersRoom, pid: string | undefined): string {
  return shownName(room, pid);
}

/** The effect sentence of a played card; empty for a card it does not know. */
export function cardEffectText(event: Pick<GameEvent, "card" | "target" | "category">, room: PlayersRoom): string {
  switch (event.card) {
    case "double":
      return translate("صح +٢، غلط −٢");
    case "yellow":
      return translate("إنذار {target}", { target: targetAsRecipient(room, event.target) });
    case "snake":
      return translate("السؤال الجاي خاص، ولو إجابته صح: كارت أحمر {target}", { target: targetAsRecipient(room, event.target) });
    case "bridge": {
      const category = typeof event.category === "string" ? categoryById[event.category] : undefined;
      return translate("السؤال الجاي خاص، من نوع «{v0}»", { v0: category?.name ?? "" });
    }
    case "freeze":
      if (event.target === deviceId) return translate("جرسك متجمّد سؤالين");
      return translate("جرس {target} متجمّد سؤالين", { target: targetAsSubject(room, event.target) });
    case "steal":
      if (event.target === deviceId) return translate("لو إنت جاوبت صح، النقطة تتسرق");
      return translate("لو إجابة {target} صح، النقطة تتسرق", { target: targetAsSubject(room, event.target) });
    case "shield":
      return translate("أول خصم جاي يتلغي");
    case "hint":
      return translate("أول حرف من الإجابة اتكشف");
    case "swap":
      return translate("السؤال اتبدّل بسؤال تاني");
    case "bomb":
      return translate("السؤال الجاي: أول صح +٣ وأول غلط −٣");
    default:
      return "";
  }
}

type Rich = (string | VNode)[];

/** The ticker's line of an event said to this device's player: the verb takes the second person. */
function ownTickerText(event: GameEvent, room: PlayersRoom): string | null {
  switch (event.kind) {
    case "card": {
      const card = isCardId(event.card) ? powerCards[event.card].name : translate("كارت");
      const target = roomPlayer(room, event.target);
      if (target) return translate("إنت لعبت «{card}» على {target}", { card, target: target.name });
      return translate("إنت لعبت «{card}»", { card });
    }
    case "warning":
      return translate("إنت خدت إنذار {n}", { n: formatNumber(-1) });
    case "yellow":
      return translate("إنت خدت كارت أصفر");
    case "timeout":
      return translate("إنت ماجاوبتش في الوقت");
    case "expel":
    case "snake":
      return translate("إنت خدت كارت أحمر");
    case "fired":
      return translate("إنت طلعت برا وبقيت في الجمهور 🍿");
    case "joined":
      return translate("إنت دخلت اللعبة");
    case "early":
      return translate("إنت ضربت بدري");
    case "steal":
      return translate("إنت سرقت النقطة");
    case "shielded":
      return translate("الدرع صدّ الخصم عنك");
    case "bomb":
      return translate("إنت فجّرت القنبلة");
    default:
      return null;
  }
}

/** The ticker's line of an event, the player's name in bold; null for kinds without one. */
export function eventTickerText(event: GameEvent, room: PlayersRoom): Rich | null {
  if (event.pid && event.pid === deviceId) {
    const own = ownTickerText(event, room);
    return own === null ? null : [own];
  }
  const name = <b>{shownName(room, event.pid)}</b>;
  switch (event.kind) {
    case "card": {
      const card = isCardId(event.card) ? powerCards[event.card].name : translate("كارت");
      const target = roomPlayer(room, event.target);
      if (target) return translateRich<string | VNode>("كارت «{card}» من {name} على {target}", { name, card, target: target.name });
      return translateRich<string | VNode>("كارت «{card}» من {name}", { name, card });
    }
    case "warning":
      return translateRich<string | VNode>("إنذار {n} لـ {name}", { name, n: formatNumber(-1) });
    case "yellow":
      return translateRich<string | VNode>("كارت أصفر لـ {name}", { name });
    case "timeout":
      return translateRich<string | VNode>("الوقت خلص على {name}", { name });
    case "expel":
    case "snake":
      return translateRich<string | VNode>("كارت أحمر لـ {name}", { name });
    case "fired":
      return translateRich<string | VNode>("{name} برا — في الجمهور 🍿", { name });
    case "joined":
      return translateRich<string | VNode>("{name} في اللعبة", { name });
    case "early":
      return translateRich<string | VNode>("ضربة بدري من {name}", { name });
    case "steal":
      return translateRich<string | VNode>("النقطة اتسرقت لـ {name}", { name });
    case "shielded":
      return translateRich<string | VNode>("الدرع صدّ الخصم عن {name}", { name });
    case "bomb":
      return translateRich<string | VNode>("القنبلة اتفجّرت عند {name}", { name });
    default:
      return null;
  }
}
