// Test-only page: the rotate prompt as a playing room shows it; `?sim=ios` runs it under the native stand-in.
import "../../src/ui/styles/index.css";

const params = new URLSearchParams(location.search);
if (params.get("sim") === "ios") {
  const { installNativeSimulator } = await import("../../src/shell/nativeSimulator/nativeSimulator.ts");
  installNativeSimulator("ios");
}
const { render, h } = await import("preact");
const { RotatePrompt } = await import("../../src/ui/index.ts");
render(h(RotatePrompt, { active: params.get("active") !== "0" }), document.getElementById("root")!);
