export * from "./startup.ts";
