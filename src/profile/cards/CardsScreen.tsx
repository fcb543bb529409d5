/*
 * Draws the card grid and a detail panel for the selected card, both derived from the profile on
 * each render. The subscription fills the profile state, collectedCards turns it into ownership
 * flags, and selectedCard picks the card whose face and goal the panel shows. Pressing a card
 * stores only its id, so a profile update refreshes the lock, the bar and the count without
 * touching the choice.
 */
import { useEffect, useState } from "preact/hooks";
import { subscribeProfile, type Profile } from "../../core/progress/index.ts";
import { cardIds, powerCards, type CardId } from "../../core/rules/index.ts";
import { currentProfileId } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { BackHeader, PixelIcon, PowerCard, sfx } from "../../ui/index.ts";
import { collectedCards, lockedCardProgress, selectedCard } from "./cardCollection.ts";

/** The ten power cards: which the player owns, what each does, and how far each locked one is from unlocking. */
export function CardsScreen() {
  const profileId = currentProfileId();
  const [profile, setProfile] = useState<Profile | null>(null);
  // Stays null until a card is pressed. Until then the selection is worked out anew on each render
  // and moves to the next card not owned when one unlocks; after a press it stays on the pressed
  // card.
  const [chosen, setChosen] = useState<CardId | null>(null);
  // The subscription's return value serves as the effect's cleanup, so a change of profile id ends
  // the old subscription before the new one starts.
  useEffect(() => subscribeProfile(setProfile, profileId), [profileId]);

  // The profile is still null on the first render; collectedCards accepts that and marks just the
  // starters as owned, so the grid needs no loading state.
  const cards = collectedCards(profile);
  const owned = cards.filter((card) => card.owned).length;
  const shownId = selectedCard(cards, chosen);
  // The assertion holds because selectedCard returns an id taken from this same list. It relies on
  // the list not being empty.
  const shown = cards.find((card) => card.id === shownId)!;
  const face = powerCards[shownId];
  // Null for an owned card, which hides the goal block. The owned branch below calls
  // lockedCardProgress again for another reason: a null there means a starter, a result means a
  // card that had to be unlocked.
  const locked = shown.owned ? null : lockedCardProgress(shownId, profile);

  return (
    <main class="cards-screen">
      <div class="cards-head">
        <BackHeader title={translate("الكروت")} back="#/profile" />
        <span class="cards-count" dir="ltr" aria-label={translate("{n} من {total}", { n: owned, total: cardIds.length })}>
          <PixelIcon name="qblock" size={18} />
          {`${owned}/${cardIds.length}`}
        </span>
      </div>
      <p class="cards-note">
        {translate("في أول كل لعبة بتاخد كارت عشوائي من مجموعتك، ولما تلعبه بتاخد كارت كمان مرة واحدة في اللعبة.")}
      </p>
      <ul class="cards-grid">
        {cards.map((card) => (
          <li key={card.id}>
            <button
              type="button"
              class={["cards-item", card.owned ? "" : "locked", card.id === shownId ? "on" : ""].filter(Boolean).join(" ")}
              aria-label={card.owned ? powerCards[card.id].name : `${powerCards[card.id].name}${translate(" (مقفول)")}`}
              aria-pressed={card.id === shownId}
              onClick={() => {
                // The sound plays on each press, including a press on the card already selected.
                sfx.select();
                setChosen(card.id);
              }}
            >
              <PowerCard id={card.id} size="md" />
              {!card.owned && (
                <span class="cards-lock">
                  <PixelIcon name="lock" size={16} />
                </span>
              )}
            </button>
          </li>
        ))}
      </ul>
      <section class="cards-detail" aria-live="polite" style={{ "--card-color": face.color }}>
        <h2 class="cards-name" style={{ color: face.text }}>
          {face.name}
        </h2>
        <p class="cards-desc">{face.desc}</p>
        {shown.owned ? (
          <p class="cards-owned">
            <PixelIcon name="star" size={16} />
            {lockedCardProgress(shownId, profile) ? translate("فتحته! بقى في مجموعتك") : translate("عند كل اللاعيبة من الأول")}
          </p>
        ) : (
          locked && (
            <div class="cards-goal">
              <span class="cards-goal-label">{translate("يتفتح لما:")}</span>
              <span class="cards-goal-text">{locked.goalText}</span>
              <div class="cards-bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={locked.percent} aria-label={locked.goalText}>
                <i style={{ width: `${locked.percent}%` }} />
              </div>
              <span class="cards-numbers">{locked.numbers}</span>
            </div>
          )
        )}
      </section>
    </main>
  );
}
