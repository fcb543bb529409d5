export {};
// Test-only page: the answer controls in a room over the real backend (`?code=`), or a gallery of them (`?view=gallery`).
const params = new URLSearchParams(location.search);
const lang = params.get("lang");
if (lang) {
  try {
    localStorage.setItem("vorlak-lang", lang);
  } catch {
    // the page still renders in Arabic
  }
}

// The language must be in place before the tables that translate at load are evaluated.
const { uiDirection, uiLanguage } = await import("../../src/startup/index.ts");
document.documentElement.dir = uiDirection;
document.documentElement.lang = uiLanguage;
const root = document.getElementById("root")!;
if (params.get("view") === "gallery") (await import("./answerGallery.tsx")).mountGallery(root);
else (await import("./answerStage.tsx")).mountStage(root, params.get("code") ?? "", params.get("name") ?? "Player", params.get("color") ?? "#2F7BF5");
