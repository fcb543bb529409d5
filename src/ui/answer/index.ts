export { AnswerInput, type AnswerInputProps } from "./AnswerInput.tsx";
export { OrderAnswer } from "./OrderAnswer.tsx";
export { answerKeyColors } from "./answerKeys.ts";
export { cleanGuessText, formatRecordTime, numberLineScale, submissionVerdict, type SubmissionVerdict } from "./answerRules.ts";
export { orderShuffle } from "./orderShuffle.ts";
export { VoiceAnswer, type VoiceAnswerProps, type VoiceStatus } from "./VoiceAnswer.tsx";
export { MicWave, type MicWaveProps } from "./MicWave.tsx";
export { startMicBars } from "./micBars.ts";
export {
  micBarCount,
  recognitionLocale,
  speechRecognitionClass,
  voiceAutoStart,
  voiceInputSupported,
  voiceMaxMs,
  voiceSettingKey,
} from "./voiceSupport.ts";
export { BetIntro } from "./BetIntro.tsx";
export { BetsRow } from "./BetsRow.tsx";
export { BetPanel } from "./BetPanel.tsx";
export { BetNote } from "./BetNote.tsx";
export { showMyBet } from "./showMyBet.ts";
export { NumberGuessInput, type NumberGuessInputProps } from "./NumberGuessInput.tsx";
export { NumberGuessResult } from "./NumberGuessResult.tsx";
export { SongRecorder, type SongRecorderProps, type SongRecorderStatus } from "./SongRecorder.tsx";
export { SongPlayer, type SongPlayerProps } from "./SongPlayer.tsx";
export { SongVote } from "./SongVote.tsx";
export { VoteTally } from "./VoteTally.tsx";
export { recorderMimeType, songMaxBytes } from "./songRecording.ts";
