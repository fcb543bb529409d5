import { useEffect, useState } from "preact/hooks";
import { saveProfileIdentity, subscribeHistory, subscribeProfile, type HistoryEntry, type Profile } from "../core/progress/index.ts";
import { playerColors, upgradeColor } from "../core/rules/index.ts";
import { currentProfileId, getSavedColor, getSavedName, saveColor, saveName } from "../core/store/index.ts";
import { sfx } from "../ui/index.ts";
import { useLinkedAccount } from "./account/index.ts";

/** How long the saved mark stays on the name, in ms. */
const savedMarkMs = 1500;
const defaultColor = playerColors[1].hex;

export type HistoryRow = HistoryEntry & { key: string };

/**
 * The own profile and its games, followed live; the profile is undefined until its first event. `onFirst` hears the
 * first profile, and whether the device held a colour of its own when the screen started following it.
 */
function useOwnProfile(profileId: string, onFirst: (profile: Profile, ownColor: boolean) => void) {
  const [profile, setProfile] = useState<Profile | null | undefined>(undefined);
  const [history, setHistory] = useState<HistoryRow[]>([]);
  useEffect(() => {
    setProfile(undefined);
    let first = true;
    // Judged by what this screen started from: the account start-up may fill the local look meanwhile.
    const ownColor = getSavedColor() !== "";
    const stopProfile = subscribeProfile((value) => {
      setProfile(value);
      if (!first || !value) return;
      first = false;
      onFirst(value, ownColor);
    }, profileId);
    const stopHistory = subscribeHistory(setHistory, profileId);
    return () => {
      stopProfile();
      stopHistory();
    };
  }, [profileId]);
  return { profile, history };
}

/**
 * The profile screen's name, colour and avatar: what the device holds first, the profile's own once it comes (a name
 * typed meanwhile wins), saved to both on request.
 */
export function useProfileIdentity(avatar: string, setAvatar: (choice: string) => void) {
  const profileId = currentProfileId();
  const [name, setName] = useState(getSavedName);
  const [color, setColor] = useState(() => getSavedColor() || defaultColor);
  const [editing, setEditing] = useState(false);
  const [saved, setSaved] = useState(false);
  const account = useLinkedAccount();

  const { profile, history } = useOwnProfile(profileId, (value, ownColor) => {
    const { name: profileName, color: profileColor } = value;
    if (profileName) setName((edited) => edited || profileName);
    if (profileColor && !ownColor) setColor(upgradeColor(profileColor));
  });

  useEffect(() => {
    const local = getSavedName();
    if (account && local) setName(local);
  }, [account?.uid]);

  useEffect(() => {
    if (!saved) return;
    const timer = setTimeout(() => setSaved(false), savedMarkMs);
    return () => clearTimeout(timer);
  }, [saved]);

  async function saveIdentity() {
    const trimmed = name.trim();
    if (!trimmed) return;
    saveName(trimmed);
    saveColor(color);
    try {
      await saveProfileIdentity(trimmed, color, avatar || "letter");
    } catch {
      // The name is kept on the device; the form stays open for another try.
      return;
    }
    sfx.pop();
    setSaved(true);
    setEditing(false);
  }

  const pickAvatar = (choice: string) => {
    if (choice === (avatar || "letter")) return;
    setAvatar(choice);
    const trimmed = name.trim();
    // Without a name there is no identity to write yet; the look keeps the avatar in the profile all the same.
    if (trimmed) void saveProfileIdentity(trimmed, color, choice || "letter").catch(() => undefined);
  };

  return { account, profile, history, name, setName, color, setColor, editing, setEditing, saved, saveIdentity, pickAvatar };
}
