/** The traffic source and inviter that the entry link leaves in storage, and the tags they are made of. */

/** The first traffic source of the install. */
export const sourceKey = "vorlak-src";
/** The device id of the first player who invited this install. */
export const invitedByKey = "vorlak-invited-by";

const maxSourceLength = 24;

/** A traffic source tag: lower case, only a-z, 0-9, "_" and "-", at most 24 characters; may be empty. */
export function cleanSource(value: unknown): string {
  return String(value ?? "")
    .toLowerCase()
    .replace(/[^a-z0-9_-]/g, "")
    .slice(0, maxSourceLength);
}
