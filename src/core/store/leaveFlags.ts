import { splitPath, type DocRootName } from "../../wire/values.ts";

/**
 * For a document whose devices keep presence: the flags the remaining devices may write false
 * at a leaver's key path (the path as it registered it). Only the rule's owner knows the
 * document's fields; the store asks it before it writes anything for a device that vanished.
 */
export type LeaveFlagsRule = (keys: readonly string[]) => readonly string[];

const rules = new Map<string, LeaveFlagsRule>();

/** Gives the documents under `root` presence on their channel, with the flags a leaver leaves. */
export function registerLeaveFlags(root: DocRootName, rule: LeaveFlagsRule): void {
  rules.set(root, rule);
}

/** The leave rule of a document, or undefined for a document without presence. */
export function leaveFlagsRuleOf(docId: string): LeaveFlagsRule | undefined {
  return rules.get(splitPath(docId)[0] ?? "");
}
