import { useCallback, useEffect, useState } from "preact/hooks";
import { currentProfileId, db, getSavedAvatar, saveAvatar } from "../core/store/index.ts";
import { onLinkedAccountChange } from "./account/index.ts";

/** What is sent for the player with a room: an emoji, a photo, or nothing for the letter face. */
export type Look = { avatar: string } | { photo: string } | Record<string, never>;

export interface LookState {
  /** The effective choice: an emoji, "google", or empty for the letter. */
  avatar: string;
  /** The signed-in account's photo, or empty. */
  photoURL: string;
  look: Look;
  setAvatar: (choice: string) => void;
}

/** Which face the player shows: the stored choice, else the account's photo, else the letter. */
export function useLook(): LookState {
  const [stored, setStored] = useState(getSavedAvatar);
  const [photoURL, setPhotoURL] = useState("");

  useEffect(
    () =>
      onLinkedAccountChange((account) => {
        setPhotoURL(account?.photoURL ?? "");
        setStored(getSavedAvatar());
      }),
    [],
  );

  const setAvatar = useCallback((choice: string) => {
    const value = choice || "letter";
    saveAvatar(value);
    setStored(value);
    // After this turn, so the screen shows the choice before the write goes out.
    setTimeout(() => {
      db.update(`profiles/${currentProfileId()}`, { avatar: value }).catch(() => undefined);
    }, 0);
  }, []);

  const effective = stored || (photoURL ? "google" : "");
  const avatar = effective === "letter" ? "" : effective;
  let look: Look = {};
  if (effective === "google") look = photoURL ? { photo: photoURL } : {};
  else if (effective && effective !== "letter") look = { avatar: effective };
  return { avatar, photoURL, look, setAvatar };
}
