// The judge console comes in a module of its own, loaded when a human-judge game starts; not re-exported by the kit.
export { JudgeScreen, type JudgeScreenProps } from "./JudgeScreen.tsx";
export { JudgeStatus } from "./JudgeStatus.tsx";
export { exclusiveOwner, givenAnswer, judgeControls, judgeStatusOf, rulingHolder, type JudgeStatusLine } from "./judgeView.ts";
export { useJudgeRuling, type SendRuling } from "./useJudgeRuling.ts";
