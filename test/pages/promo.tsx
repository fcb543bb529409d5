export {};
// Test-only page: the store-screenshot page with the query of the address, in the language it names.
const params = new URLSearchParams(location.search);
try {
  localStorage.setItem("vorlak-lang", params.get("lang") ?? "ar");
} catch {
  // Arabic then
}

const { installUiLanguage, uiDirection, uiLanguage } = await import("../../src/startup/index.ts");
// The translation tables are not part of this page: a few English lines stand in for them.
const english: Record<string, string> = {
  "اضرب الجرس الأول!": "Ring first!",
  "أسرع إيد تجاوب. جرس عادل بيقيس بالمللي ثانية.": "The fastest hand answers. A fair bell, timed to the millisecond.",
  "ارمي طماطم 🍅": "Throw tomatoes 🍅",
  "فورلاك": "Vorlak",
  "اضرب الجرس الأول… واكسب صحابك": "Ring first… and beat your friends",
};
installUiLanguage(params.get("lang") ?? "ar", english);
document.documentElement.lang = uiLanguage;
document.documentElement.dir = uiDirection;
await import("../../src/ui/styles/index.css");
const { render, h } = await import("preact");
const { default: PromoSlide } = await import("../../src/admin/PromoSlide.tsx");
render(h(PromoSlide, { params }), document.getElementById("root")!);
