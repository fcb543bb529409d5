export {};
// Test-only page: the operators' panel as its route shows it, over the backend the page server points at.
const params = new URLSearchParams(location.search);
const lang = params.get("lang") ?? "ar";
try {
  localStorage.setItem("vorlak-lang", lang);
} catch {
  // the panel is in Arabic whatever the language
}

await import("../../src/ui/styles/index.css");
const { render, h } = await import("preact");
// The router loads the panel's module on demand; so does this page.
const { default: Admin } = await import("../../src/admin/Admin.tsx");
render(h(Admin, {}), document.getElementById("root")!);
