// The stored values and their tree rules, the same on devices and on the server.
// Free of browser globals, so the backend server imports this file unchanged.
export * from "./docPath.ts";
export * from "./storedValue.ts";
export * from "./sameValue.ts";
export * from "./docOps.ts";
