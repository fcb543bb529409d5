/*
 * Shows the player's looks on a stage and lets them pick others by tab. The profile subscription
 * is the single source: resolveLooks, shownTitle and useFace derive what is in force from it, and
 * the stage, the caption and the pressed item all read those values. A choice is not kept in local
 * state; it is written to the store and shows once the profile comes back with it. Local state
 * holds just the profile, the open tab and a replay counter that makes the stage play again.
 */
import type { ComponentChild } from "preact";
import { useEffect, useState } from "preact/hooks";
import { shownTitle, setTitle, subscribeProfile, type Profile } from "../../core/progress/index.ts";
import { resolveLooks, type LookSlot } from "../../core/rooms/index.ts";
import { frameColor, playerTitles, type LookItem } from "../../core/rules/index.ts";
import { currentProfileId, db, getSavedColor, getSavedName } from "../../core/store/index.ts";
import { translate } from "../../startup/index.ts";
import { BackHeader, BellButton, PixelIcon, PlayerChip, sfx, TitleTag, useLook } from "../../ui/index.ts";
import { BuzzEffectPreview, EntryEffectPreview, RarityTag, VaultItem, WinEffectPreview, type FaceLook } from "./vaultPreviews.tsx";
import { effectIcon, firstWord, rarityByIndex, titleRarity, vaultCatalog, vaultTabs, type VaultTabId } from "./vaultTables.ts";

type LooksInForce = Record<LookSlot, string>;

/**
 * An id that is not in the catalogue falls back to the slot's first item, so every slot needs at
 * least one entry.
 */
function itemOf(slot: LookSlot, id: string): LookItem {
  return vaultCatalog[slot].find((item) => item.id === id) ?? vaultCatalog[slot][0];
}

/** The face the player shows: the profile's, else what this device saved. */
function useFace(profile: Profile | null): FaceLook {
  const local = useLook();
  // An empty avatar in the profile counts as no choice, so the device's own applies.
  const avatar = profile?.avatar || local.avatar;
  let photo: string | undefined;
  // A photo goes only with the "google" avatar. If the profile made that choice, its own photo is
  // used, even when missing; the account's photo serves only when the choice came from the device.
  if (avatar === "google") photo = profile?.avatar === "google" ? profile.photo : local.photoURL;
  return { color: profile?.color || getSavedColor() || "var(--primary)", name: profile?.name || getSavedName(), avatar, photo };
}

/**
 * The bell, entry and buzz tabs have previews of their own. Frame, win and title fall through to
 * the shared view of chip, name and title, where the win tab adds its effect in front.
 */
function Stage({ tab, looks, face, title, onBell }: { tab: VaultTabId; looks: LooksInForce; face: FaceLook; title: string | undefined; onBell: () => void }) {
  if (tab === "bell") {
    return (
      <button type="button" class="vault-bell no-fx" aria-label={translate("اسمع صوت الجرس")} onPointerDown={onBell}>
        <BellButton bare size={150} skin={looks.skin} />
      </button>
    );
  }
  if (tab === "entry") {
    // The chip is built here with the frame in force and handed to the preview, so the entrance
    // plays with the player's real face.
    const chip = (
      <span class="vault-chip-room">
        <PlayerChip size={76} color={face.color} name={face.name} avatar={face.avatar} photo={face.photo} fx={looks.frame} frame={frameColor(looks.frame)} />
      </span>
    );
    return <EntryEffectPreview id={looks.entry} name={firstWord(face.name)} chip={chip} />;
  }
  if (tab === "buzz") return <BuzzEffectPreview id={looks.buzz} profile={face} size={56} />;
  return (
    <>
      {tab === "win" && <WinEffectPreview id={looks.win} />}
      <div class="vault-hero">
        <span class="vault-slam vault-chip-room">
          <PlayerChip size={96} color={face.color} name={face.name} avatar={face.avatar} photo={face.photo} fx={looks.frame} frame={frameColor(looks.frame)} />
        </span>
        <span class="vault-name">{face.name || translate("إنت")}</span>
        {title && (
          <span class="vault-pop">
            <TitleTag title={title} big />
          </span>
        )}
      </div>
    </>
  );
}

/** The caption under the stage: the rarity and name of the look in force on the open tab. */
function captionOf(tab: VaultTabId, looks: LooksInForce, title: string | undefined): { rarity: string; name: string } | null {
  // Titles are not a look slot, so they skip the catalogue. With no title, or one without a known
  // rarity, the caption stays empty.
  if (tab === "title") {
    const rarity = titleRarity(title);
    return title && rarity ? { rarity, name: translate(title) } : null;
  }
  // The bell tab covers two slots, skin and bell, and its caption names the skin. The remaining
  // tab ids are slot names themselves.
  const slot: LookSlot = tab === "bell" ? "skin" : tab;
  const item = itemOf(slot, looks[slot]);
  return { rarity: item.rarity, name: item.name };
}

/** The locker of looks: frame, bell look and sound, entrance, buzz and win effects and the title, each chosen for free. */
export function VaultScreen() {
  const profileId = currentProfileId();
  const [profile, setProfile] = useState<Profile | null>(null);
  const [tab, setTab] = useState<VaultTabId>("frame");
  const [replay, setReplay] = useState(0);
  // The returned unsubscribe function is the effect's cleanup, so a new profile id stops the old
  // subscription first.
  useEffect(() => subscribeProfile(setProfile, profileId), [profileId]);

  const looks = resolveLooks(profile);
  const title = shownTitle(profile);
  const face = useFace(profile);
  const replayAgain = () => setReplay((n) => n + 1);

  // The counter goes up here too, so coming back to a tab plays its preview from the start.
  function openTab(next: VaultTabId) {
    sfx.move();
    setTab(next);
    replayAgain();
  }

  function choose(slot: LookSlot, id: string) {
    // Plays the id just picked, since looks.bell still holds the old one until the profile comes
    // back.
    if (slot === "bell") sfx.bell(id);
    sfx.select();
    replayAgain();
    // One field of the style record: the other slots stay as they are.
    db.update(`profiles/${profileId}/style`, { [slot]: id }).catch(() => undefined);
  }

  // Pressing the title already in force sends an empty one, which takes it off. The look slots
  // have no such switch: pressing the chosen look writes the same id again.
  function chooseTitle(text: string) {
    sfx.select();
    replayAgain();
    setTitle(text === title ? "" : text).catch(() => undefined);
  }

  const caption = captionOf(tab, looks, title);
  // What the stage shows, as part of its key: a new key makes Preact build the stage afresh, which
  // restarts the preview. The bell tab joins both its slots, so with skin "a", bell "b" and replay
  // 3 the key is "bell:a:b:3". The counter is needed because picking the same look again changes
  // nothing else in the key.
  const onShow = tab === "title" ? (title ?? "") : tab === "bell" ? `${looks.skin}:${looks.bell}` : looks[tab];

  return (
    <main class="vault-screen">
      <BackHeader title={translate("الخزنة")} back="#/profile" />
      <section class={`vault-stage stage-${tab}`} aria-label={translate("المعاينة")}>
        <div class="vault-stage-show" key={`${tab}:${onShow}:${replay}`}>
          <Stage
            tab={tab}
            looks={looks}
            face={face}
            title={title}
            onBell={() => {
              sfx.bell(looks.bell);
              replayAgain();
            }}
          />
        </div>
      </section>
      <div class="vault-caption">
        {caption && (
          <>
            <RarityTag rarity={caption.rarity} />
            <span>{caption.name}</span>
          </>
        )}
      </div>

      <div class="vault-tabs" role="tablist">
        {vaultTabs.map((entry) => (
          <button key={entry.id} type="button" role="tab" aria-selected={tab === entry.id} class={tab === entry.id ? "on" : undefined} onClick={() => openTab(entry.id)}>
            {entry.name}
          </button>
        ))}
      </div>
      <VaultItems tab={tab} looks={looks} face={face} title={title} onChoose={choose} onChooseTitle={chooseTitle} />
    </main>
  );
}

interface VaultItemsProps {
  tab: VaultTabId;
  looks: LooksInForce;
  face: FaceLook;
  title: string | undefined;
  /**
   * The slot is passed along because the bell tab offers two of them, so the tab alone would not
   * tell where the id belongs.
   */
  onChoose: (slot: LookSlot, id: string) => void;
  onChooseTitle: (title: string) => void;
}

/** The open tab's looks to choose from, the one in force pressed. */
function VaultItems({ tab, looks, face, title, onChoose, onChooseTitle }: VaultItemsProps) {
  // Builds one slot's buttons, with the picture left to the caller. The pressed mark compares with
  // the look in force, so it moves when the profile changes, not at the press.
  const lookItems = (slot: LookSlot, art: (item: LookItem) => ComponentChild) =>
    vaultCatalog[slot].map((item) => (
      <VaultItem key={`${slot}:${item.id}`} rarity={item.rarity} name={item.name} pressed={looks[slot] === item.id} onPress={() => onChoose(slot, item.id)}>
        {art(item)}
      </VaultItem>
    ));
  // Takes the slot first and returns the drawing function that lookItems expects, for slots shown
  // as a plain icon.
  const sprite = (slot: LookSlot) => (item: LookItem) => <PixelIcon name={effectIcon(slot, item.id)} size={28} />;

  // Title buttons are built apart from lookItems, and their rarity comes from their position in
  // playerTitles, so reordering that list can change the rarity shown.
  return (
    <div class={`vault-items items-${tab}`} role="tabpanel">
      {tab === "frame" &&
        lookItems("frame", (item) => (
          <PlayerChip size={36} color={face.color} name={face.name} avatar={face.avatar} photo={face.photo} fx={item.id} frame={frameColor(item.id)} />
        ))}
      {tab === "bell" && (
        <>
          <h3 class="vault-group">{translate("الشكل")}</h3>
          {lookItems("skin", (item) => <BellButton bare size={46} skin={item.id} />)}
          <h3 class="vault-group">{translate("الصوت (دوس عشان تسمع)")}</h3>
          {lookItems("bell", sprite("bell"))}
        </>
      )}
      {tab === "entry" && lookItems("entry", sprite("entry"))}
      {tab === "buzz" && lookItems("buzz", sprite("buzz"))}
      {tab === "win" && lookItems("win", sprite("win"))}
      {tab === "title" && (
        <>
          {playerTitles.map((entry, i) => (
            <VaultItem
              key={entry.title}
              wide
              rarity={rarityByIndex(i)}
              label={translate(entry.title)}
              pressed={title === entry.title}
              onPress={() => onChooseTitle(entry.title)}
            >
              <TitleTag title={entry.title} />
            </VaultItem>
          ))}
          <a class="vault-item wide vault-more" href="#/achievements">
            <RarityTag rarity="free" />
            <PixelIcon name="medal" size={22} />
            <span>{translate("ألقاب الإنجازات ببلاش من «الإنجازات»")}</span>
          </a>
        </>
      )}
    </div>
  );
}
