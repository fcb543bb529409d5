export {};
// Test-only page: the bell, its overlays, the wheel and the question card over a room of the real backend
// (view=table&room=CODE), or a still gallery of the bell's looks (view=gallery).
const params = new URLSearchParams(location.search);
const lang = params.get("lang") ?? "ar";
document.documentElement.lang = lang;
document.documentElement.dir = lang === "ar" ? "rtl" : "ltr";
try {
  localStorage.setItem("vorlak-lang", lang);
} catch {
  // the page still renders in Arabic
}

// The language must be in place before the tables that translate at load are evaluated.
const { mountGamePage } = await import("./gameViews.tsx");
mountGamePage(document.getElementById("root")!, params);
