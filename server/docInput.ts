import { docForPath, splitPath } from "../src/wire/values.ts";
import type { DocOp, StoredValue } from "../src/wire/values.ts";
import { hasNul } from "./params.ts";
import { maxOpsPerWrite, maxWriteConditions } from "../src/wire/protocol.ts";
import { refuse } from "./refusal.ts";

// Ids as the app makes them: room codes of 5 capitals and digits, profile ids of device or account ids.
const docIdRules: Record<string, RegExp> = {
  rooms: /^[A-Z0-9]{5}$/,
  profiles: /^[A-Za-z0-9_-]{1,64}$/,
  history: /^[A-Za-z0-9_-]{1,64}$/,
};
// Deep enough for every record of the game; a bound keeps the checks' recursion safe.
const maxValueDepth = 64;
const maxKeyPathChars = 1024;

/** The document id itself, checked: a known root and an id of the root's form. */
export function checkDocId(value: unknown, param = "p_doc"): string {
  if (typeof value !== "string") refuse("bad_param", `${param} must be a document id`);
  let location;
  try {
    location = docForPath(value);
  } catch {
    refuse("bad_doc", `${param}: no such document`);
  }
  const [root, id] = location.id.split("/");
  const rule = docIdRules[root];
  if (location.keys.length > 0 || location.id !== value || (rule && !rule.test(id))) {
    refuse("bad_doc", `${param}: no such document`);
  }
  return location.id;
}

/** The profile id when the document belongs to one player (profiles and histories). */
export function ownerOf(docId: string): string | null {
  const [root, id] = docId.split("/");
  return root === "profiles" || root === "history" ? id : null;
}

/** Why a value cannot be stored: not in stored form, a text the database refuses, or an object past the key bound. */
type ValueFault = "form" | "text" | "wide";

function valueFault(value: unknown, maxKeys: number, depth = 0): ValueFault | null {
  if (depth > maxValueDepth) return "form";
  switch (typeof value) {
    case "string":
      return hasNul(value) ? "text" : null;
    case "boolean":
      return null;
    case "number":
      return Number.isFinite(value) ? null : "form";
    case "object": {
      if (value === null) return "form";
      const keys = Array.isArray(value) ? null : Object.keys(value);
      const size = keys ? keys.length : (value as unknown[]).length;
      if (size === 0) return "form";
      if (size > maxKeys) return "wide";
      if (keys?.some(hasNul)) return "text";
      const children = Array.isArray(value) ? value : Object.values(value);
      let fault: ValueFault | null = null;
      for (const child of children) {
        const found = valueFault(child, maxKeys, depth + 1);
        // A value out of form is refused as such, whatever else it holds.
        if (found === "form") return found;
        fault ??= found;
      }
      return fault;
    }
    default:
      return "form";
  }
}

function refuseFault(fault: "text" | "wide", what: string, maxKeys: number): never {
  if (fault === "text") refuse("bad_text", `${what} holds a text with the character U+0000`);
  refuse("too_wide", `${what} holds an object of more than ${maxKeys} keys`, 413);
}

export function checkKeyPath(value: unknown, param: string): string {
  if (typeof value !== "string" || value.length > maxKeyPathChars) refuse("bad_param", `${param} must be a key path text`);
  if (hasNul(value)) refuse("bad_text", `${param} holds the character U+0000`);
  return value;
}

/** A value in stored form or null; anything else would break the tree rules. */
export function checkStoredOrNull(value: unknown, param: string, maxKeys: number): StoredValue | null {
  if (value === null) return null;
  const fault = valueFault(value, maxKeys);
  if (fault === "form") refuse("bad_param", `${param} must be a value in stored form or null`);
  if (fault) refuseFault(fault, param, maxKeys);
  return value as StoredValue;
}

/** The ops of a write, checked and copied to exactly {path, value}. */
export function checkOps(value: unknown, maxKeys: number): DocOp[] {
  if (!Array.isArray(value)) refuse("bad_op", "p_ops must be a list of ops");
  if (value.length > maxOpsPerWrite) refuse("too_many_ops", `at most ${maxOpsPerWrite} ops per write`);
  return value.map((op, index) => {
    if (typeof op !== "object" || op === null || Array.isArray(op)) refuse("bad_op", `op ${index} is not an object`);
    const { path, value: opValue } = op as { path?: unknown; value?: unknown };
    if (typeof path !== "string" || path.length > maxKeyPathChars || splitPath(path).length > maxValueDepth) {
      refuse("bad_op", `op ${index} needs a key path text`);
    }
    if (hasNul(path)) refuse("bad_text", `op ${index} has a key path with the character U+0000`);
    const fault = opValue === null ? null : valueFault(opValue, maxKeys);
    if (fault === "form") refuse("bad_op", `op ${index} has a value that is not in stored form`);
    if (fault) refuseFault(fault, `op ${index}`, maxKeys);
    return { path, value: opValue as StoredValue | null };
  });
}

/** The conditions of a guarded write, checked and copied to exactly {path, value}. */
export function checkConditions(value: unknown, maxKeys: number): DocOp[] {
  if (!Array.isArray(value) || value.length === 0) refuse("bad_param", "p_if must be a list of conditions");
  if (value.length > maxWriteConditions) refuse("bad_param", `at most ${maxWriteConditions} conditions per write`);
  return value.map((condition, index) => {
    if (typeof condition !== "object" || condition === null || Array.isArray(condition)) refuse("bad_param", `condition ${index} is not an object`);
    const { path, value: expected } = condition as { path?: unknown; value?: unknown };
    const checkedPath = checkKeyPath(path, `condition ${index}`);
    if (splitPath(checkedPath).length > maxValueDepth) refuse("bad_param", `condition ${index} needs a key path text`);
    return { path: checkedPath, value: checkStoredOrNull(expected ?? null, `condition ${index}`, maxKeys) };
  });
}
