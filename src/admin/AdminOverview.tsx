/*
 * Lays out the panel's home tab: downloads, devices, play figures, a bar chart of the daily series
 * and the first few players of the list. Everything is drawn from the overview and users passed
 * in; the one piece of local state is the metric picked for the chart. Whether the App Store is
 * connected is worked out once at the top and handed down, so the download tiles and the chart's
 * Apple button agree. Sections of the overview that are absent fall back to empty objects or
 * lists, so a partial reply still renders.
 */
import { useState } from "preact/hooks";
import { formatNumber } from "../core/rules/index.ts";
import type { AdminOverviewData, AdminUser, DayFigures } from "../core/store/index.ts";
import { countOf, formatCount, formatDay, percent } from "./adminFormat.ts";
import { chartMetrics, labelOf, platformNames, type ChartMetric } from "./adminLabels.ts";
import { AdminTile, Section, StoreNote, Tag, TileGrid, WarnNote } from "./AdminPieces.tsx";
import { AdminUserRow } from "./AdminUsers.tsx";

const countingNote =
  "«كل الأجهزة» فيها اللي بيفتح اللعبة من أي نسخة: الجديدة بتبلّغ بنفسها بعد أول ضغطة (ومعاها رقم النسخة)، وآيفون وأندرويد القديمة بتتعد من سجلات السيرفر كل ساعة («نسخة قديمة» = مانعرفش رقمها). الويب بيتعد بس بعد ضغطة حقيقية، فالروبوتات والمعاينات مش محسوبة، ولا أجهزتك إنت. «النشطين» و«الجداد» محسوبين من فتح اللعبة ومن الألعاب وتحدي اليوم، فلاعيبة الآيفون القديمة محسوبين فيهم.";

/**
 * The list is cut to its first rows in the order received and not sorted here, so the heading
 * about the latest visitors relies on users arriving newest first.
 */
const latestShown = 6;

/**
 * Clicking a row is handled through pick, which the parent uses to open the player sheet over this
 * tab.
 */
export function AdminOverview({ overview, users, pick }: { overview: AdminOverviewData; users: AdminUser[]; pick: (id: string) => void }) {
  // Needs an explicit true: a missing store, a missing Apple entry and a failed state all count as
  // not connected.
  const storeOk = overview.store?.apple?.ok === true;
  return (
    <div>
      <DownloadsSection overview={overview} storeOk={storeOk} />
      <DevicesSection overview={overview} />
      <PlaySection overview={overview} />

      <Section title="آخر ٣٠ يوم">
        <AdminTrendChart series={overview.series ?? []} appleAvailable={storeOk} />
      </Section>

      <Section title="آخر اللي دخلوا">
        <div class="adm-list">
          {users.slice(0, latestShown).map((user) => (
            <AdminUserRow key={user.id} user={user} pick={pick} now={overview.now} />
          ))}
        </div>
      </Section>
    </div>
  );
}

/** The store's downloads; "—" until the Apple keys are set. */
function DownloadsSection({ overview, storeOk }: { overview: AdminOverviewData; storeOk: boolean }) {
  const apple = overview.apple ?? ({} as Partial<AdminOverviewData["apple"]>);
  // Shows a dash instead of a count while the store is not connected, so that unknown downloads
  // aren't mistaken for zero.
  const storeValue = (value: unknown) => (storeOk ? formatCount(value) : "—");
  return (
    <Section title="التحميلات">
      <TileGrid>
        <AdminTile label="تحميلات App Store" value={storeValue(apple.downloads)} sub={storeOk ? `آخر ٧ أيام: ${formatCount(apple.last7)}` : "مستني مفاتيح Apple"} tone="cyan" />
        <AdminTile label="إعادة تحميل" value={storeValue(apple.redownloads)} sub="ناس مسحتها ونزلتها تاني" tone="violet" />
        <AdminTile label="تحديثات" value={storeValue(apple.updates)} tone="violet" />
        <AdminTile label="Google Play" value="—" sub="لسه مش على Play" tone="dim" />
      </TileGrid>
      <StoreNote state={overview.store?.apple} name="App Store" />
      {storeOk && apple.lastDay ? <p class="adm-small adm-muted">أرقام Apple بتتأخر يوم. آخر يوم وصل: {formatDay(apple.lastDay)}</p> : null}
    </Section>
  );
}

/** The devices and players counted, and the app versions they opened. */
function DevicesSection({ overview }: { overview: AdminOverviewData }) {
  const devices = overview.devices ?? ({} as Partial<AdminOverviewData["devices"]>);
  // Each entry becomes a tag of platform, version and count. Without a version, a web entry shows
  // just its platform, while other platforms are marked as old.
  const versions = overview.versions ?? [];
  // Kept as a number to guard the percentage below: with 200 devices and 50 that never played the
  // tile says 25, and with a total of 0 the line is left empty instead of dividing by zero.
  const total = countOf(devices.total);
  return (
    <Section title="اللاعيبة والأجهزة">
      <TileGrid>
        <AdminTile
          label="كل الأجهزة"
          value={formatCount(devices.total)}
          sub={`آيفون ${formatCount(devices.ios)} · أندرويد ${formatCount(devices.android)} · ويب ${formatCount(devices.web)}`}
          tone="accent"
        />
        <AdminTile label="لاعيبة جداد النهارده" value={formatCount(devices.newToday)} sub={`آخر ٧ أيام: ${formatCount(devices.new7)}`} tone="green" />
        <AdminTile label="نشطين النهارده" value={formatCount(devices.activeToday)} sub={`آخر ٧ أيام: ${formatCount(devices.active7)}`} tone="cyan" />
        <AdminTile
          label="فتحوا ومالعبوش"
          value={formatCount(devices.neverPlayed)}
          sub={total !== 0 ? `${percent(countOf(devices.neverPlayed), total)}٪ من الأجهزة` : ""}
          tone="pink"
        />
      </TileGrid>
      {overview.logs && overview.logs.ok !== true ? (
        <WarnNote>
          <b>لاعيبة النسخة القديمة:</b> {overview.logs.error ?? ""} — من غيره اللي على نسخة الآيفون القديمة مش هيتعدّوا.
        </WarnNote>
      ) : null}
      {overview.logs?.ok === true && typeof overview.logs.oldBuilds === "number" ? (
        <p class="adm-small">أجهزة على نسخة قديمة (آخر ٣٠ يوم): {formatCount(overview.logs.oldBuilds)}</p>
      ) : null}
      {versions.length > 0 ? (
        <div class="adm-versions">
          <b class="adm-small">النسخ اللي اتفتحت آخر ٣٠ يوم:</b>
          {versions.map((v, i) => (
            <Tag key={i} tone="violet">
              {labelOf(platformNames, v.platform)}
              {v.version ? ` ${v.version}` : v.platform === "web" ? "" : " قديمة"}
              {` · ${formatCount(v.n)}`}
            </Tag>
          ))}
        </div>
      ) : null}
      <p class="adm-small adm-muted">{countingNote}</p>
    </Section>
  );
}

/**
 * Most figures come from overview.players, but the open rooms tile counts the rooms list itself,
 * the same list the rooms tab counts in its label.
 */
function PlaySection({ overview }: { overview: AdminOverviewData }) {
  const players = overview.players ?? ({} as Partial<AdminOverviewData["players"]>);
  // The number of plays is added to the games tile only when it isn't 0, so an overview without
  // that figure shows today's games alone.
  const plays = countOf(players.plays);
  return (
    <Section title="اللعب">
      <TileGrid>
        <AdminTile label="لعبوا ولو مرة" value={formatCount(players.played)} sub={`من ${formatCount(players.profiles)} بروفايل`} tone="green" />
        <AdminTile
          label="كل الألعاب"
          value={formatCount(players.games)}
          sub={`النهارده: ${formatCount(players.gamesToday)}${plays !== 0 ? ` · ${formatCount(plays)} مرة لعب` : ""}`}
          tone="accent"
        />
        <AdminTile label="مرات لعب أونلاين" value={formatCount(players.onlineGames)} sub="كل لاعب في كل لعبة" tone="cyan" />
        <AdminTile label="تحدي اليوم النهارده" value={formatCount(players.dailyToday)} tone="violet" />
        <AdminTile label="أوض مفتوحة" value={formatNumber((overview.rooms ?? []).length)} tone="pink" />
      </TileGrid>
    </Section>
  );
}

/**
 * Draws one bar per day for the chosen metric, scaled to the highest day in the series. Without
 * Apple data that metric's button is left out, so it can't be picked. Bars run left to right even
 * though the panel is right to left, which keeps the series in its given order from the left.
 */
export function AdminTrendChart({ series, appleAvailable }: { series: DayFigures[]; appleAvailable: boolean }) {
  const [metric, setMetric] = useState<ChartMetric>("games");
  // The assertion holds as long as chartMetrics includes "games", the starting value, because
  // later values come from the buttons built from that same list.
  const chosen = chartMetrics.find((m) => m.id === metric)!;
  // A day lacking the metric still gets an entry, so values keeps the length and order of series
  // and the two can be read by the same index.
  const values = series.map((day) => countOf(day[metric]));
  // The floor of 1 prevents a division by zero when the series is empty or all zeros. With values
  // 0, 5 and 20 the maximum is 20 and the bars take 0%, 25% and 100% of the track, the first
  // raised to 2px so that the day stays visible.
  const max = Math.max(1, ...values);
  const sum = values.reduce((a, b) => a + b, 0);
  return (
    <div class="adm-chart">
      <div class="adm-pills">
        {chartMetrics
          .filter((m) => m.id !== "apple" || appleAvailable)
          .map((m) => (
            <button key={m.id} type="button" class="adm-pill" aria-pressed={m.id === metric} onClick={() => setMetric(m.id)}>
              {m.label}
            </button>
          ))}
        <span class="adm-chart-sum">المجموع {formatNumber(sum)}</span>
      </div>
      <div class={`adm-bars tone-${chosen.tone}`} dir="ltr">
        {series.map((day, i) => {
          // A zero keeps its bar but gets no number above it. The label below is the day of the
          // month, cut from characters 8 and 9 of the day text: "07" shows as 7, and a missing or
          // unreadable day shows as 0.
          const v = values[i];
          return (
            <div key={day.day ?? i} class="adm-bar" title={`${day.day}: ${v}`}>
              <span class="adm-bar-value">{v ? formatNumber(v) : ""}</span>
              <span class="adm-bar-track">
                <span class="adm-bar-fill" style={{ height: `max(2px, ${(v / max) * 100}%)` }} />
              </span>
              <span class="adm-bar-day">{formatNumber(Number(String(day.day ?? "").slice(8, 10)) || 0)}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
