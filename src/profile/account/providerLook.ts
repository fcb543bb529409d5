import { db, saveAvatar, saveName, type AuthUser } from "../../core/store/index.ts";

/** The name and picture a provider gives for its user. */
export interface ProviderLook {
  name: string;
  photo: string;
}

// A name longer than this does not fit the player's chip.
const longestName = 16;

/** White space collapsed and trimmed; a name over 16 characters becomes its first word, or its first 16 characters. */
export function trimDisplayName(text: string | null | undefined): string {
  const name = String(text ?? "").replace(/\s+/g, " ").trim();
  if (Array.from(name).length <= longestName) return name;
  const first = name.split(" ")[0];
  if (Array.from(first).length <= longestName) return first;
  return Array.from(name).slice(0, longestName).join("").trim();
}

const httpsOnly = (value: unknown) => (typeof value === "string" && value.startsWith("https://") ? value : "");

/** The look of an auth user: the name hint, else the name in its metadata; the picture when it is an https address. */
export function lookFromUser(user: Pick<AuthUser, "user_metadata"> | null | undefined, nameHint = ""): ProviderLook {
  const meta = (user?.user_metadata ?? {}) as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === "string" ? value : "");
  const given = [text(meta.given_name), text(meta.family_name)].filter((part) => part.trim() !== "").join(" ");
  const name = trimDisplayName(nameHint) || trimDisplayName(text(meta.full_name)) || trimDisplayName(text(meta.name)) || trimDisplayName(given);
  return { name, photo: httpsOnly(meta.avatar_url) || httpsOnly(meta.picture) };
}

/** Writes the provider's name and picture into the profile and the local look; a failed write is ignored. */
export async function writeLook(profileId: string, look: ProviderLook): Promise<void> {
  if (!look.name && !look.photo) return;
  const fields: Record<string, string> = {};
  if (look.name) fields.name = look.name;
  if (look.photo) {
    fields.photo = look.photo;
    fields.avatar = "google";
  }
  try {
    await db.update(`profiles/${profileId}`, fields);
  } catch {
    // The profile keeps its old look; the next sign-in writes it again.
  }
  if (look.name) saveName(look.name);
  if (look.photo) saveAvatar("google");
}
