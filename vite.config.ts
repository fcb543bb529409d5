import { resolve } from "node:path";
import { defineConfig } from "vite";
import { reexportsWithoutSideEffects } from "./scripts/reexportsPlugin.ts";
import { siteFiles } from "./scripts/siteFilesPlugin.ts";

const web = (page: string) => resolve(import.meta.dirname, "src/web", page);

export default defineConfig({
  root: "src/web",
  publicDir: "public",
  plugins: [reexportsWithoutSideEffects(resolve(import.meta.dirname, "src") + "/"), siteFiles()],
  build: {
    outDir: "../../dist",
    emptyOutDir: true,
    target: "es2022",
    // The app page, the invite page behind /j/ and the information pages.
    rollupOptions: {
      input: { app: web("index.html"), invite: web("j/index.html"), privacy: web("privacy.html"), support: web("support.html"), download: web("download.html") },
      // A screen loaded with its route that something imports statically as well would be back in the
      // home menu's chunk: the build stops rather than warn.
      onwarn(warning, warn) {
        if (warning.code === "INEFFECTIVE_DYNAMIC_IMPORT") throw new Error(warning.message);
        warn(warning);
      },
    },
  },
});
