import { useEffect, useRef, useState } from "preact/hooks";
import { translate } from "../../i18n/index.ts";
import { Logo } from "../game/index.ts";
import { Icon } from "../kit/index.ts";
import { navigate } from "../deviceServices/index.ts";
import { TvStage } from "./TvStage.tsx";

/** Room codes have five symbols; a few more are taken so a mistyped code still reaches the not-found page. */
const maxCodeChars = 8;
const minCodeChars = 4;

/** The code as the route takes it: trimmed and in capitals; null when too short to be one. */
export function tvRouteCode(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return code.length >= minCodeChars ? code : null;
}

/** The page `#/tv`: the room code typed with the remote. */
export function TvCodeEntry() {
  const [typed, setTyped] = useState("");
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  const submit = (event: Event) => {
    event.preventDefault();
    const code = tvRouteCode(typed);
    if (code) navigate(`/tv/${code}`);
  };
  return (
    <TvStage>
      <div class="tv-entry" data-screen="TvCodeEntry">
        <Logo size={170} />
        <h1 class="tv-gold tv-entry-title">{translate("شاشة العرض")}</h1>
        <p class="tv-entry-lead">{translate("اكتب كود الأوضة اللي ظاهر على موبايل صاحب الأوضة")}</p>
        <p class="tv-entry-note">{translate("من الموبايل: ادخل الأوضة ودوس «اعرض على تلفزيون»، والكود هيظهر.")}</p>
        <form class="tv-entry-form" onSubmit={submit}>
          <input
            ref={input}
            class="tv-entry-input"
            dir="ltr"
            maxLength={maxCodeChars}
            placeholder="XXXXX"
            aria-label={translate("كود الأوضة")}
            autocomplete="off"
            autocapitalize="characters"
            spellcheck={false}
            value={typed}
            onInput={(event) => setTyped((event.currentTarget as HTMLInputElement).value.toUpperCase().slice(0, maxCodeChars))}
          />
          <button type="submit" class="btn btn-primary btn-big">
            <Icon name="tv" size={22} />
            {translate("اعرض")}
          </button>
        </form>
      </div>
    </TvStage>
  );
}
