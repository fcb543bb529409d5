import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { normalizeAnswer } from "../core/questions/index.ts";
import { countryList } from "../core/rooms/index.ts";
import { translate } from "../i18n/index.ts";
import { Flag, Icon, sfx } from "../ui/index.ts";

/** A name or a typed search made comparable: folded as answers are, and lower-cased. */
export function foldForSearch(text: string | null | undefined): string {
  const value = String(text ?? "");
  try {
    return normalizeAnswer(value).toLowerCase();
  } catch {
    return value.toLowerCase();
  }
}

export interface CountryPickerProps {
  /** The code shown on the card, or empty. */
  value: string;
  /** The code is the device's guess, not the player's choice. */
  guess: boolean;
  onPick: (code: string) => void;
  onClose: () => void;
}

// Folded once: the list does not change during a run.
let foldedNames: { code: string; ar: string; en: string }[] | null = null;
function folded() {
  foldedNames ??= countryList.map((country) => ({ code: country.code, ar: foldForSearch(country.ar), en: foldForSearch(country.en) }));
  return foldedNames;
}

/** The sheet to pick the player's country from every known country, with a search. */
export function CountryPicker({ value, guess, onPick, onClose }: CountryPickerProps) {
  const [search, setSearch] = useState("");
  const list = useRef<HTMLDivElement>(null);

  const shown = useMemo(() => {
    const query = foldForSearch(search.trim());
    if (query === "") return countryList;
    const code = search.trim().toLowerCase();
    const names = folded();
    return countryList.filter((country, i) => names[i].ar.includes(query) || names[i].en.includes(query) || country.code === code);
  }, [search]);

  useEffect(() => {
    const box = list.current;
    const pressed = box?.querySelector<HTMLElement>("[aria-pressed='true']");
    if (box && pressed) box.scrollTop = pressed.offsetTop - box.clientHeight / 2 + pressed.offsetHeight / 2;
  }, []);

  const label = translate("اختار بلدك");
  return (
    <div class="profile-backdrop top" onClick={onClose}>
      <div class="country-sheet" role="dialog" aria-modal="true" aria-label={label} onClick={(event) => event.stopPropagation()}>
        <div class="profile-sheet-head">
          <h2>{translate("بلدك")}</h2>
          <button type="button" class="profile-sheet-close" aria-label={translate("اقفل")} onClick={onClose}>
            <Icon name="x" size={18} />
          </button>
        </div>
        <p class="profile-sheet-note">
          {guess && value
            ? translate("علم بلدك بيظهر جنب اسمك في الأوض، في اللوبي واللعب والنتيجة. اللي متعلّم دلوقتي تخمين من موبايلك.")
            : translate("علم بلدك بيظهر جنب اسمك في الأوض، في اللوبي واللعب والنتيجة.")}
        </p>
        <label class="country-search">
          <Icon name="search" size={18} />
          <span class="sr-only">{translate("دوّر على بلد")}</span>
          <input type="search" placeholder={translate("دوّر على بلدك…")} value={search} onInput={(event) => setSearch(event.currentTarget.value)} />
        </label>
        <div class="country-list" ref={list}>
          {shown.map((country) => (
            <button
              type="button"
              key={country.code}
              class="country-row"
              aria-pressed={country.code === value}
              onClick={() => {
                sfx.select();
                onPick(country.code);
                onClose();
              }}
            >
              <Flag code={country.code} size={30} title={false} />
              <span class="country-row-name">{country.name}</span>
              {country.code === value && <Icon name="check" size={18} />}
            </button>
          ))}
          {shown.length === 0 && <p class="country-none">{translate("مفيش بلد بالاسم ده")}</p>}
        </div>
      </div>
    </div>
  );
}
