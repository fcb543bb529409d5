export {};
// Test-only page: the pieces of the game table in a room of the real backend, or a fixed table for screenshots.
// Query: view=game|lobby|layout, code=<room>, name=<player name to join as>, lang=<interface language>.
const params = new URLSearchParams(location.search);
const lang = params.get("lang");
try {
  if (lang) localStorage.setItem("vorlak-lang", lang);
} catch {
  // the page still renders in the stored language
}
const shown = lang ?? localStorage.getItem("vorlak-lang") ?? "ar";
document.documentElement.lang = shown;
document.documentElement.dir = shown === "ar" ? "rtl" : "ltr";

// The language must be in place before the tables that translate at load are evaluated.
const { mountTable } = await import("./tableHarness.tsx");
mountTable(document.getElementById("root")!, params);
