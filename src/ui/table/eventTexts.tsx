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
      return translate("السؤال الجاي ليه لوحده، ولو جاوب صح: كارت أحمر {target}", { target: targetAsRecipient(room, event.target) });
    case "bridge": {
      const category = typeof event.category === "string" ? categoryById[event.category] : undefined;
      return translate("السؤال الجاي «{v0}» ليه لوحده", { v0: category?.name ?? "" });
    }
    case "freeze":
      if (event.target === deviceId) return translate("جرسك متجمّد سؤالين");
      return translate("جرس {target} متجمّد سؤالين", { target: targetAsSubject(room, event.target) });
    case "steal":
      if (event.target === deviceId) return translate("لو إنت جاوبت صح، النقطة تتسرق");
      return translate("لو {target} جاوب صح، النقطة تتسرق", { target: targetAsSubject(room, event.target) });
    case "shield":
      return translate("أول خصم يجيله يتلغي");
    case "hint":
      return translate("شاف أول حرف من الإجابة");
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
      if (target) return translateRich<string | VNode>("{name} لعب «{card}» على {target}", { name, card, target: target.name });
      return translateRich<string | VNode>("{name} لعب «{card}»", { name, card });
    }
    case "warning":
      return translateRich<string | VNode>("{name} خد إنذار {n}", { name, n: formatNumber(-1) });
    case "yellow":
      return translateRich<string | VNode>("{name} خد كارت أصفر", { name });
    case "timeout":
      return translateRich<string | VNode>("{name} ماجاوبش في الوقت", { name });
    case "expel":
    case "snake":
      return translateRich<string | VNode>("{name} خد كارت أحمر", { name });
    case "fired":
      return translateRich<string | VNode>("{name} طلع برا وبقى في الجمهور 🍿", { name });
    case "joined":
      return translateRich<string | VNode>("{name} دخل اللعبة", { name });
    case "early":
      return translateRich<string | VNode>("{name} ضرب بدري", { name });
    case "steal":
      return translateRich<string | VNode>("{name} سرق النقطة", { name });
    case "shielded":
      return translateRich<string | VNode>("الدرع صدّ الخصم عن {name}", { name });
    case "bomb":
      return translateRich<string | VNode>("{name} فجّر القنبلة", { name });
    default:
      return null;
  }
}
