import { docForPath, splitPath } from "../src/core/store/values.ts";
import type { DocOp, StoredValue } from "../src/core/store/values.ts";
import { maxOpsPerWrite, maxWriteConditions } from "./protocol.ts";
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

export function isStoredValue(value: unknown, depth = 0): value is StoredValue {
  if (depth > maxValueDepth) return false;
  switch (typeof value) {
    case "string":
    case "boolean":
      return true;
    case "number":
      return Number.isFinite(value);
    case "object": {
      if (value === null) return false;
      const children = Array.isArray(value) ? value : Object.values(value);
      return children.length > 0 && children.every((child) => isStoredValue(child, depth + 1));
    }
    default:
      return false;
  }
}

export function checkKeyPath(value: unknown, param: string): string {
  if (typeof value !== "string" || value.length > maxKeyPathChars) refuse("bad_param", `${param} must be a key path text`);
  return value;
}

/** A value in stored form or null; anything else would break the tree rules. */
export function checkStoredOrNull(value: unknown, param: string): StoredValue | null {
  if (value === null) return null;
  if (!isStoredValue(value)) refuse("bad_param", `${param} must be a value in stored form or null`);
  return value;
}

/** The ops of a write, checked and copied to exactly {path, value}. */
export function checkOps(value: unknown): DocOp[] {
  if (!Array.isArray(value)) refuse("bad_op", "p_ops must be a list of ops");
  if (value.length > maxOpsPerWrite) refuse("too_many_ops", `at most ${maxOpsPerWrite} ops per write`);
  return value.map((op, index) => {
    if (typeof op !== "object" || op === null || Array.isArray(op)) refuse("bad_op", `op ${index} is not an object`);
    const { path, value: opValue } = op as { path?: unknown; value?: unknown };
    if (typeof path !== "string" || path.length > maxKeyPathChars || splitPath(path).length > maxValueDepth) {
      refuse("bad_op", `op ${index} needs a key path text`);
    }
    if (opValue !== null && !isStoredValue(opValue)) refuse("bad_op", `op ${index} has a value that is not in stored form`);
    return { path, value: opValue };
  });
}

/** The conditions of a guarded write, checked and copied to exactly {path, value}. */
export function checkConditions(value: unknown): DocOp[] {
  if (!Array.isArray(value) || value.length === 0) refuse("bad_param", "p_if must be a list of conditions");
  if (value.length > maxWriteConditions) refuse("bad_param", `at most ${maxWriteConditions} conditions per write`);
  return value.map((condition, index) => {
    if (typeof condition !== "object" || condition === null || Array.isArray(condition)) refuse("bad_param", `condition ${index} is not an object`);
    const { path, value: expected } = condition as { path?: unknown; value?: unknown };
    const checkedPath = checkKeyPath(path, `condition ${index}`);
    if (splitPath(checkedPath).length > maxValueDepth) refuse("bad_param", `condition ${index} needs a key path text`);
    return { path: checkedPath, value: checkStoredOrNull(expected ?? null, `condition ${index}`) };
  });
}
