// @vitest-environment happy-dom
import { render } from "preact";
import { useState } from "preact/hooks";
import { act } from "preact/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { installUiLanguage } from "../../i18n/index.ts";
import { RadioGroup } from "./RadioGroup.tsx";

const host = document.createElement("div");
document.body.append(host);
afterEach(() => {
  render(null, host);
  installUiLanguage("ar");
});

function Picker({ disabled = [] as string[] }) {
  const [value, setValue] = useState("b");
  const choices = ["a", "b", "c", "d"].map((id) => ({ value: id, content: id, disabled: disabled.includes(id) }));
  return <RadioGroup label="letters" choices={choices} value={value} onChange={setValue} />;
}

const radios = () => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
const checked = () => radios().find((radio) => radio.getAttribute("aria-checked") === "true")?.textContent;

function press(key: string): void {
  act(() => {
    (document.activeElement ?? radios()[0]).dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  });
}

describe("RadioGroup", () => {
  it("is one tab stop, the checked choice", () => {
    act(() => render(<Picker />, host));
    expect(radios().map((radio) => radio.tabIndex)).toEqual([-1, 0, -1, -1]);
  });

  it.each([
    // language, keys from "b", the choice and focus after them
    ["ar", ["ArrowLeft"], "c"],
    ["ar", ["ArrowRight"], "a"],
    ["en", ["ArrowRight"], "c"],
    ["en", ["ArrowLeft", "ArrowLeft"], "d"],
    ["en", ["ArrowDown", "ArrowDown", "ArrowDown"], "a"],
    ["en", ["End"], "d"],
    ["ar", ["Home"], "a"],
    ["en", ["Tab"], "b"],
  ])("in %s, %j from the checked choice lands on %s", (language, keys, landed) => {
    installUiLanguage(language);
    act(() => render(<Picker />, host));
    radios()[1].focus();
    for (const key of keys) press(key);
    expect([checked(), document.activeElement?.textContent]).toEqual([landed, landed]);
  });

  it("passes over a disabled choice", () => {
    installUiLanguage("en");
    act(() => render(<Picker disabled={["c"]} />, host));
    radios()[1].focus();
    press("ArrowRight");
    expect(checked()).toBe("d");
  });
});
