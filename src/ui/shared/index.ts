// Controls and hooks that the room screens of the shell, the profile screens and the lobby share.
export { AvatarButton, type AvatarButtonProps } from "./AvatarButton.tsx";
export { AvatarPicker, type AvatarPickerProps } from "./AvatarPicker.tsx";
export { CategoryPicker, type CategoryPickerProps } from "./CategoryPicker.tsx";
export { JudgeModePicker, type JudgeModePickerProps } from "./JudgeModePicker.tsx";
export { judgeModes, type JudgeModeEntry } from "./judgeModes.ts";
export { followLinkedAccount, provideLinkedAccount, type AccountFace, type LinkedAccountSource } from "./linkedAccountSource.ts";
export { Sheet, SheetClose, type SheetProps } from "./Sheet.tsx";
export { LevelPicker, type LevelPickerProps } from "./LevelPicker.tsx";
export { fitName, nameFieldChars } from "./playerName.ts";
export { TargetPicker, type TargetPickerProps } from "./TargetPicker.tsx";
export { googleAvatar, letterAvatar, lookOf, useLook, type LookState } from "./useLook.ts";
