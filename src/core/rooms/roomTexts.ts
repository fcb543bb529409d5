import { translate } from "../../i18n/index.ts";

// Arabic sources of the room texts, translated when shown.

export type JoinRefusal = "code" | "kicked" | "finished" | "full";

const joinRefusalTexts: Record<JoinRefusal, string> = {
  code: "الكود غلط — مافيش أوضة بالكود ده",
  kicked: "صاحب الأوضة شالك من الأوضة",
  finished: "اللعبة دي خلصت — استنى جولة جديدة أو ادخل أوضة تانية",
  full: "الأوضة مليانة",
};

export function joinRefusalText(kind: JoinRefusal): string {
  return translate(joinRefusalTexts[kind]);
}

export const noCodeLeftText = "مقدرناش نعمل أوضة دلوقتي، جرّب تاني";
export const defaultRoomNameText = "أوضة {hostName}";
export const roomOwnerText = "صاحب الأوضة";
export const connectionProblemText = "حصلت مشكلة في الاتصال، جرّب تاني";
