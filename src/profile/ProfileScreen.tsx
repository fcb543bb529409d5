/*
 * Draws the player's own profile page from one identity object, which useProfileIdentity builds
 * around the avatar state of useLook. The screen waits while the profile is undefined but goes on
 * with null, and stored numbers are read through one helper that turns a missing field into 0.
 * Data flows down to the card, the statistics and the last games, while edits travel back through
 * the identity's functions or straight to the progress module. The screen's own state is just the
 * two flags that open the pickers.
 */
import { useState } from "preact/hooks";
import { levelOf, levelTitle, setCountry, setReminder, shownTitle, type Profile } from "../core/progress/index.ts";
import { profileCountry, resolveLooks, type Look } from "../core/rooms/index.ts";
import { formatNumber, frameColor, playerColors, questionCategories } from "../core/rules/index.ts";
import { setUiLanguage, translate, uiLanguage, uiLanguages, type UiLanguage } from "../i18n/index.ts";
import { nativePlatform } from "../startup/index.ts";
import { AvatarPicker, BackHeader, categoryLineIcons, Icon, PixelBadge, PlayerChip, RadioGroup, sfx, TitleTag, useLook } from "../ui/index.ts";
import { AccountCard } from "./AccountCard.tsx";
import { CountryPicker } from "./CountryPicker.tsx";
import { percentOf, shortDate, timeAgo } from "./profileFormat.ts";
import { CountryButton, FastestTime, LoadingPanel, profileBadges, StatTile, useHoloTilt } from "./profilePieces.tsx";
import { useProfileIdentity, type HistoryRow } from "./useProfileIdentity.ts";

// Longest name in rooms.
const longestName = 16;
/**
 * The heading over the list says 20 in fixed text, so the two must change together.
 */
const historyShown = 20;
// A category needs this many answers to be named the strongest.
const strongestFrom = 3;

/**
 * Turns a stored field into a number that can be added, compared and formatted: undefined, NaN,
 * Infinity and the string "7" all give 0. Negative numbers pass through unchanged.
 */
const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

/** Push reminders exist in the iOS app. */
const pushSupported = () => nativePlatform() === "ios";

/** The player's own profile: the card, the account, the statistics and the last games. */
export function ProfileScreen() {
  // The hooks all run before the loading return below. They are matched by call order, so one
  // placed after that return would be skipped in the first draws and then appear out of nowhere.
  const { avatar, photoURL, look, setAvatar } = useLook();
  const identity = useProfileIdentity(avatar, setAvatar);
  const { profile, history, name, color, account } = identity;
  const [countryOpen, setCountryOpen] = useState(false);
  const [picking, setPicking] = useState(false);

  // Only undefined means still loading. A plain falsy test would also catch null and keep a player
  // without a profile at the loading panel.
  if (profile === undefined) {
    return (
      <main class="profile-screen">
        <LoadingPanel text={translate("بنجيب ملفك…")} />
      </main>
    );
  }

  const country = profileCountry(profile);
  // A country that is shown although the profile stores none is a guess from profileCountry. If it
  // returns "eg" and the profile holds "eg", guessed is false; if the profile holds nothing, or is
  // null, guessed is true. With an empty country there is no guess to mark.
  const guessed = country !== "" && !profile?.country;
  const frame = resolveLooks(profile).frame;

  // The non-null assertion on Statistics holds because a null profile gives count(undefined),
  // which is 0, and so takes the NoGamesYet branch. Loosening that test would hand Statistics a
  // null. The pickers are mounted only while their flag is set, so each opening starts a new one.
  return (
    <main class="profile-screen">
      <BackHeader title={translate("ملفي")} />
      <ProfileLinks profile={profile} />
      <PlayerCard
        identity={identity}
        profile={profile}
        look={look}
        frame={frame}
        country={country}
        guessed={guessed}
        onAvatar={() => setPicking(true)}
        onCountry={() => setCountryOpen(true)}
      />
      <p class="profile-note">
        {country && guessed
          ? translate("علم بلدك بيظهر جنب اسمك في الأوض (ده تخمين، دوس واختار بلدك).")
          : translate("علم بلدك بيظهر جنب اسمك في الأوض.")}
      </p>

      <AccountCard color={color} name={name} look={look} />

      {count(profile?.games) > 0 ? <Statistics profile={profile!} /> : <NoGamesYet />}
      {history.length > 0 && <LastGames history={history} />}

      <p class="profile-footer">
        {account
          ? translate("ملفك محفوظ على حسابك، وبيظهر على أي موبايل تدخل منه.")
          : translate("ملفك محفوظ على الجهاز ده بس. اربط حسابك عشان ماتخسروش.")}
      </p>
      {countryOpen && (
        <CountryPicker value={country} guess={guessed} onPick={(code) => void setCountry(code)} onClose={() => setCountryOpen(false)} />
      )}
      {picking && (
        <AvatarPicker value={avatar} onChange={identity.pickAvatar} onClose={() => setPicking(false)} photoURL={photoURL} color={color} name={name} frame={frame} />
      )}
    </main>
  );
}

/** The ways to the player's other pages, the reminder switch and the interface language. */
function ProfileLinks({ profile }: { profile: Profile | null }) {
  // The cast on the chosen language holds because the options are built from uiLanguages alone.
  return (
    <nav class="profile-links">
      <a href="#/style">{translate("الخزنة")}</a>
      <a href="#/achievements">{translate("الأوسمة")}</a>
      <a href="#/cards">{translate("الكروت")}</a>
      {pushSupported() && (
        <button
          type="button"
          title={translate("إشعار واحد بالليل لو الـ streak هيضيع أو أبطال الأسبوع هيتصفّر")}
          onClick={() => {
            sfx.move();
            // A missing setting counts as on: undefined or true sends false, and only a stored
            // false sends true. The button's label uses the same test; if the two differed, the
            // button would announce one state and switch from another.
            void setReminder(profile?.remind === false);
          }}
        >
          {profile?.remind === false ? translate("التذكير: مقفول") : translate("التذكير: شغال")}
        </button>
      )}
      <label class="profile-language">
        <span class="sr-only">{translate("اللغة")}</span>
        <select value={uiLanguage} onChange={(event) => setUiLanguage(event.currentTarget.value as UiLanguage)}>
          {uiLanguages.map((language) => (
            <option key={language.id} value={language.id}>
              {language.name}
            </option>
          ))}
        </select>
      </label>
    </nav>
  );
}

type Identity = ReturnType<typeof useProfileIdentity>;

interface PlayerCardProps {
  identity: Identity;
  profile: Profile | null;
  look: Look;
  /**
   * A look id, not a colour: the chip gets it as its effect, and frameColor turns it into the ring
   * colour.
   */
  frame: string;
  /**
   * Empty when no country is known; guessed is then false.
   */
  country: string;
  guessed: boolean;
  onAvatar: () => void;
  onCountry: () => void;
}

/** The player card: face, name (edited in place), title, badges, level and flag, tilting under the pointer. */
function PlayerCard({ identity, profile, look, frame, country, guessed, onAvatar, onCountry }: PlayerCardProps) {
  // The ref and the pointer handler both go on the section. When the hook reports still, the shine
  // layer is not drawn at all.
  const holo = useHoloTilt();
  const { name, color } = identity;
  // levelOf accepts null too, so a player without a profile still gets a level. Its pct serves
  // both as the progress value, on a scale of 0 to 100, and as the width of the bar.
  const level = levelOf(profile);
  const title = shownTitle(profile);
  // An entry of tier "x" is handed to PixelBadge as "g"; other tiers go through as they are. An
  // empty list leaves out the whole row.
  const badges = profileBadges(profile);
  // identity.editing swaps the name button for the editor in the same place. The button's icon is
  // "check" instead of "edit" while identity.saved is set.
  return (
    <section class="player-card" aria-label={translate("بطاقة اللاعب")} ref={holo.ref} onPointerMove={holo.onPointerMove}>
      {!holo.still && <span class="player-card-holo" aria-hidden="true" />}
      <div class="player-card-top">
        <span class="player-card-tag">PLAYER CARD</span>
        <span class="player-card-level-title">{levelTitle(level.level)}</span>
      </div>
      <div class="player-card-face">
        <button type="button" class="player-card-avatar" aria-label={translate("غيّر الأفاتار")} onClick={onAvatar}>
          <PlayerChip color={color} name={name} size={78} frame={frameColor(frame)} fx={frame} avatar={look.avatar} photo={look.photo} />
        </button>
      </div>
      {identity.editing ? (
        <NameEditor identity={identity} />
      ) : (
        <button type="button" class="player-name" aria-label={translate("عدّل اسمك ولونك")} onClick={() => identity.setEditing(true)}>
          <span>{name || translate("من غير اسم")}</span>
          <Icon name={identity.saved ? "check" : "edit"} size={16} />
        </button>
      )}
      <div class="player-card-title">
        {title ? <TitleTag title={title} big /> : <a href="#/achievements">{translate("اختار لقب من الأوسمة")}</a>}
      </div>
      {badges.length > 0 && (
        <div class="player-card-badges">
          {badges.map((entry) => (
            <span key={entry.id} role="img" aria-label={entry.name} title={entry.name}>
              <PixelBadge name={entry.badge.icon} tier={entry.tier === "x" ? "g" : entry.tier} size={36} />
            </span>
          ))}
        </div>
      )}
      <div class="player-card-xp">
        <span class="profile-xp-level">LVL {level.level}</span>
        <span class="profile-xp-count">
          {level.into}/{level.need}
        </span>
        <span class="profile-xp-bar" role="progressbar" aria-label={translate("المستوى")} aria-valuemin={0} aria-valuemax={100} aria-valuenow={level.pct}>
          <span style={{ width: `${level.pct}%` }} />
        </span>
      </div>
      <CountryButton code={country} guess={guessed} onOpen={onCountry} />
    </section>
  );
}

/**
 * Writes every keystroke and colour choice straight into the identity, from which the card also
 * draws its face, so the face follows the edit before it is saved. saveIdentity takes no arguments
 * and works from what the identity holds by then.
 */
function NameEditor({ identity }: { identity: Identity }) {
  const { name, color } = identity;
  // The palette is searched by exact hex string. A colour outside it, or one written in another
  // letter case, finds no entry, and the line naming the colour is left out.
  const colorName = playerColors.find((entry) => entry.hex === color)?.name;
  return (
    <>
      <form
        class="player-name-form"
        onSubmit={(event) => {
          // Being a form, the editor saves on Enter as well as on the button, but the browser's
          // own submit has to be stopped or it would reload the page.
          event.preventDefault();
          void identity.saveIdentity();
        }}
      >
        <input
          class="player-name-field"
          aria-label={translate("اسمك في اللعب")}
          maxLength={longestName}
          value={name}
          autoFocus
          onInput={(event) => identity.setName(event.currentTarget.value)}
        />
        <button type="submit" class="account-primary">
          {translate("احفظ")}
        </button>
      </form>
      <RadioGroup
        class="color-chips"
        label={translate("لونك المفضل")}
        choices={playerColors.map((entry) => ({ value: entry.hex, content: null, label: entry.name, class: "color-chip", style: { background: entry.hex } }))}
        value={color}
        onChange={identity.setColor}
      />
      {colorName && <p class="color-name">{translate("لونك المفضل: {color}", { color: colorName })}</p>}
    </>
  );
}

function NoGamesYet() {
  return (
    <section class="profile-empty">
      <p>{translate("لسه ماخلصتش أي جولة. أول ما تلعب، إحصائياتك هتظهر هنا.")}</p>
      <a class="account-primary" href="#/">
        {translate("العب أول لعبة")}
      </a>
    </section>
  );
}

/**
 * Turns the profile's tallies into tiles and one accuracy bar per category. It is mounted only
 * once a game has been counted, yet single fields may still be missing, so each number is read
 * through count.
 */
function Statistics({ profile }: { profile: Profile }) {
  const correct = count(profile.correct);
  const wrong = count(profile.wrong);
  const rows = questionCategories
    .map((category) => {
      // Both cats and the category's entry in it can be missing. The tally is then undefined and
      // its counts become 0, so the category keeps its row, with a dash in place of a percentage.
      const tally = profile.cats?.[category.id];
      const right = count(tally?.c);
      const answers = right + count(tally?.w);
      return { category, right, answers, accuracy: percentOf(right, answers) };
    })
    // Stable: categories of equal rank keep the table's order; those without answers go last.
    .sort((a, b) => ((a.answers > 0) !== (b.answers > 0) ? (a.answers > 0 ? -1 : 1) : b.accuracy - a.accuracy));
  // The rows are already sorted by accuracy, so the first one with enough answers is the best that
  // qualifies. With 100% from 2 answers, 80% from 10 and 75% from 20, the first is passed over and
  // the 80% category is named. If none has enough answers the result is undefined and the line is
  // not drawn.
  const strongest = rows.find((row) => row.answers >= strongestFrom);

  // The bars start 0.08 s apart by their place in the sorted list: the first at 0.00 s, the fourth
  // at 0.24 s.
  return (
    <section class="profile-stats">
      <div class="stat-row">
        <StatTile value={count(profile.games)} label={translate("لعبة")} />
        <StatTile value={count(profile.wins)} label={translate("مكسب")} color="var(--accent)" />
        <StatTile
          value={percentOf(correct, correct + wrong)}
          label={translate("دقة")}
          color="var(--success)"
          format={(v) => translate("{v0}٪", { v0: formatNumber(v) })}
        />
        <div class="stat-tile">
          <strong class="stat-value">
            <FastestTime ms={count(profile.fastest)} />
          </strong>
          <span class="stat-label">{translate("أسرع جرس")}</span>
        </div>
      </div>
      <div class="stat-row">
        <StatTile value={count(profile.best)} label={translate("أحسن نتيجة")} />
        <StatTile value={count(profile.points)} label={translate("مجموع النقط")} />
        <div class="stat-tile" style={{ "--stat-color": "var(--warning)" }}>
          <strong class="stat-value">
            {formatNumber(count(profile.warnings))} / {formatNumber(count(profile.expels))}
          </strong>
          <span class="stat-label">{translate("إنذار / طرد")}</span>
        </div>
      </div>
      <h2 class="profile-heading">{translate("الدقة حسب النوع")}</h2>
      {strongest && <p class="profile-strongest">{translate("أقوى نوع: {name}", { name: strongest.category.name })}</p>}
      <ul class="category-accuracy">
        {rows.map((row, index) => (
          <li key={row.category.id} class="category-accuracy-row">
            <Icon name={categoryLineIcons[row.category.id]} size={18} />
            <span class="category-accuracy-name">{row.category.name}</span>
            <span class="category-accuracy-bar" aria-hidden="true">
              <span style={{ width: `${row.accuracy}%`, background: row.category.color, animationDelay: `${(index * 0.08).toFixed(2)}s` }} />
            </span>
            <span class="category-accuracy-value" dir="ltr">
              {row.answers > 0 ? `${row.accuracy}%` : "—"}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * First place has its own word. Any other number, including the 0 that count gives for a missing
 * rank, takes the numbered form.
 */
function place(rank: number): string {
  return rank === 1 ? translate("الأول") : translate("المركز {n}", { n: formatNumber(rank) });
}

/**
 * Needs a non-empty list with the newest game first: the first row is read without a check, and
 * the caller mounts this only when history has entries.
 */
function LastGames({ history }: { history: HistoryRow[] }) {
  const newest = history[0];
  // The code is spread in only when there is one, so a game without it leaves no empty place
  // between two separators.
  const newestLine = [
    translate("آخر لعبة: {place} من {players}", { place: place(count(newest.rank)), players: formatNumber(count(newest.players)) }),
    ...(newest.code ? [newest.code] : []),
    timeAgo(count(newest.at)),
  ].join(" · ");
  return (
    <section class="profile-history">
      <h2 class="profile-heading">{translate("آخر ٢٠ لعبة")}</h2>
      <p class="profile-history-newest">{newestLine}</p>
      <ol class="history-rows">
        {history.slice(0, historyShown).map((entry, index) => {
          // Compares the raw rank, so a row without one is not a win and shows 0 as its place.
          const won = entry.rank === 1;
          // In a team game the stored winner is a translation key and goes through translate;
          // otherwise it is shown exactly as stored. The player's own win leaves it empty, since
          // that row already says so.
          const winner = !won && entry.winner ? (entry.teams ? translate(entry.winner) : entry.winner) : "";
          // The delay grows by 0.04 s a row and stops growing at index 10: index 5 waits 0.20 s,
          // index 10 and everything after it 0.40 s, so the end of a full list does not lag
          // behind.
          return (
            <li key={entry.key} class={won ? "history-row won" : "history-row"} style={{ animationDelay: `${(Math.min(index, 10) * 0.04).toFixed(2)}s` }}>
              <span class="history-rank">{formatNumber(count(entry.rank))}</span>
              <span class="history-text">
                {won ? translate("كسبت · ") : ""}
                {translate("{score} نقط · {players} لاعبين", { score: formatNumber(count(entry.score)), players: formatNumber(count(entry.players)) })}
                {winner ? translate(" · الفايز: {winner}", { winner }) : ""}
              </span>
              <span class="history-date">{shortDate(count(entry.at))}</span>
            </li>
          );
        })}
      </ol>
    </section>
  );
}
