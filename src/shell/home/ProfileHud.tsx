// The player's badge at the top of the menu: face, name, level and experience, and the daily streak.
import { levelOf, levelTitle, liveStreak, type Profile } from "../../core/progress/index.ts";
import { profileCountry, resolveLooks } from "../../core/rooms/index.ts";
import { formatNumber, frameColor, playerColors } from "../../core/rules/index.ts";
import { getSavedColor, getSavedName } from "../../core/store/index.ts";
import { useEffect, useState } from "preact/hooks";
import { followLinkedAccount, PixelIcon, PlayerChip, sfx, TitleTag, useCountUp } from "../../ui/index.ts";
import { translate } from "../../startup/index.ts";

/** How long the experience bar takes to fill, in ms. */
const xpFillMs = 1400;

/**
 * Profile fields are not trusted to be strings: any other type becomes an empty string, which the
 * fallbacks below then skip.
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The face the badge shows: an emoji, else a photo (the profile's, else the account's) unless the letter was chosen, else the letter. */
function faceOf(profile: Profile | null | undefined, accountPhoto: string): { avatar?: string; photo?: string } {
  const avatar = text(profile?.avatar);
  // The values letter and google name a kind of face rather than an emoji to draw, so they fall
  // through to the photo rules.
  if (avatar !== "" && avatar !== "letter" && avatar !== "google") return { avatar };
  // With avatar google, no profile photo and an account photo, the account's photo is returned;
  // with avatar letter the same photo is found but the next check passes over it.
  const photo = text(profile?.photo) || accountPhoto;
  if (avatar !== "letter" && photo !== "") return { photo };
  // With neither field set, PlayerChip gets undefined for both avatar and photo.
  return {};
}

/** `profile` is undefined while it loads. */
export function ProfileHud({ profile }: { profile: Profile | null | undefined }) {
  // Tries the profile's name, then the one saved on this device. Trimming comes last, so a name of
  // only spaces ends as the new-player label instead of a blank badge.
  const name = (text(profile?.name) || getSavedName()).trim() || translate("لاعب جديد");
  // Uses || so that an empty string also moves on: profile colour, saved colour, then the first of
  // playerColors.
  const color = text(profile?.color) || getSavedColor() || playerColors[0].hex;
  const frame = resolveLooks(profile).frame;
  const level = levelOf(profile);
  const streak = liveStreak(profile?.daily);
  // Only the drawn width of the bar counts up; aria-valuenow takes level.pct directly, so a screen
  // reader gets the final value at once.
  const filled = useCountUp(level.pct, xpFillMs);
  const [accountPhoto, setAccountPhoto] = useState("");
  // An account that is missing or has no photo sets an empty string, which faceOf reads as no
  // photo, so a picture shown from an account goes away when the account does.
  useEffect(() => followLinkedAccount((account) => setAccountPhoto(account?.photoURL ?? "")), []);
  // Worked out at every render, so an account photo that arrives late replaces the letter without
  // a further step.
  const face = faceOf(profile, accountPhoto);
  return (
    <a
      class="profile-hud"
      href="#/profile"
      aria-label={translate("ملفي: {name}، المستوى {level}", { name, level: formatNumber(level.level) })}
      onClick={() => sfx.select()}
    >
      <PlayerChip size={54} color={color} name={name} avatar={face.avatar} photo={face.photo} frame={frameColor(frame)} fx={frame} flag={profileCountry(profile) || null} />
      <span class="profile-hud-body">
        <span class="profile-hud-line">
          <span class="profile-hud-name">{name}</span>
          <span class="profile-hud-level" dir="ltr">
            LVL {level.level}
          </span>
        </span>
        <span class="profile-hud-line small">
          <TitleTag title={profile?.title} />
          <span class="profile-hud-rank">{levelTitle(level.level)}</span>
          <span class="profile-hud-xp" dir="ltr">
            {formatNumber(level.into)}/{formatNumber(level.need)}
          </span>
        </span>
        <span class="profile-hud-bar" role="progressbar" aria-label={translate("نقط الخبرة")} aria-valuemin={0} aria-valuemax={100} aria-valuenow={level.pct}>
          <i style={{ width: `${filled}%` }} />
        </span>
      </span>
      <span
        class={streak > 0 ? "profile-hud-streak" : "profile-hud-streak cold"}
        title={streak > 0 ? translate("سلسلة تحدي اليوم: {n}", { n: formatNumber(streak) }) : translate("العب تحدي اليوم وابدأ سلسلة")}
      >
        <PixelIcon name="flame" size={24} />
        <b>{formatNumber(streak)}</b>
      </span>
    </a>
  );
}
