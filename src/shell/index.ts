export * from "../startup/index.ts";
