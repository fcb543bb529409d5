import { lazyModule } from "../../startup/index.ts";

/** The sheet that sets up a TV, with its QR encoder: fetched when the menu first opens it (or warmed before). */
export const tvSheetModule = lazyModule(() => import("../../ui/lobby/TvSheet.tsx"));
