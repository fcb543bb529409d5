import { useEffect, useState } from "preact/hooks";
import type { Look } from "../../core/rooms/index.ts";
import { currentProfileId, db, getSavedAvatar, saveAvatar } from "../../core/store/index.ts";
import { safePhotoUrl } from "../kit/index.ts";
import { followLinkedAccount } from "./linkedAccountSource.ts";

/** The avatar of the sign-in account's photo. */
export const googleAvatar = "google";
/** The first letter of the name, chosen on purpose (so a later sign-in does not replace it). */
export const letterAvatar = "letter";

export interface LookState {
  /** The effective choice: an emoji, "google", or the empty text for the letter. */
  avatar: string;
  /** The signed-in account's photo address (only one the photo filter lets through), or the empty text. */
  photoURL: string;
  /** What goes with room creation and joins. */
  look: Look;
  /** Stores a new choice ("letter", an emoji or "google"); the empty text counts as the letter. */
  setAvatar(choice: string): void;
}

/** The look of a choice: the photo for "google" (none without a photo), the emoji, else the letter face. */
export function lookOf(choice: string, photoURL: string): Look {
  if (choice === googleAvatar) return photoURL ? { photo: photoURL } : {};
  if (choice && choice !== letterAvatar) return { avatar: choice };
  return {};
}

/** Which face the player shows: the stored choice, else the account photo when there is one, else the letter. */
export function useLook(): LookState {
  const [stored, setStored] = useState(getSavedAvatar);
  const [photoURL, setPhotoURL] = useState("");

  useEffect(
    () =>
      followLinkedAccount((account) => {
        setPhotoURL(safePhotoUrl(account?.photoURL) ?? "");
        setStored(getSavedAvatar());
      }),
    [],
  );

  const effective = stored || (photoURL ? googleAvatar : "");
  const setAvatar = (choice: string) => {
    const next = choice || letterAvatar;
    saveAvatar(next);
    setStored(next);
    // After this turn, so the screen redraws first; the local choice is what counts, the profile follows.
    setTimeout(() => {
      db.update(`profiles/${currentProfileId()}`, { avatar: next }).catch(() => undefined);
    }, 0);
  };
  return {
    avatar: effective === letterAvatar ? "" : effective,
    photoURL,
    look: lookOf(effective, photoURL),
    setAvatar,
  };
}
