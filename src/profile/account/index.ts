export * from "./accountState.ts";
export * from "./authErrors.ts";
export * from "./providerLook.ts";
export * from "./mergeDevice.ts";
export * from "./signIn.ts";
export * from "./initAccount.ts";
export * from "./hooks.ts";
