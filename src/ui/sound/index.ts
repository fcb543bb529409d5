export { audioContext, unlockAudio, masterVolume } from "./audioCore.ts";
export { isMuted, setMuted, mutedStorageKey, mutedEventName } from "./muteSetting.ts";
export { playTone, playNoise, playArpeggio, type ToneOptions } from "./voices.ts";
export { bellVariants, isBellVariant, type BellVariantId } from "./bellVariants.ts";
export { sfx, soundEffectIds, playSfx, type SoundEffectId } from "./sfx.ts";
