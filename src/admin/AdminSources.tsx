import type { SourceStats } from "../core/store/index.ts";
import { formatCount } from "./adminFormat.ts";
import { sourceLabel } from "./adminLabels.ts";
import { AdminTile, Section, TileGrid } from "./AdminPieces.tsx";

export function AdminSources({ sources }: { sources: SourceStats | null | undefined }) {
  if (!sources) return <p class="adm-muted">لسه محتاجين نطبّق تحديث قاعدة البيانات (growth) عشان الأرقام دي تظهر.</p>;
  return (
    <div>
      <Section title="الدعوات">
        <TileGrid>
          <AdminTile label="صحاب اتحسبوا" value={formatCount(sources.invites)} sub={`${formatCount(sources.invitesWeek)} آخر ٧ أيام`} tone="green" />
        </TileGrid>
        <div class="adm-list">
          {(sources.topInviters ?? []).map((row) => (
            <div key={row.id} class="adm-row">
              <b dir="auto">{row.name || row.id}</b>
              <span class="adm-gold">{formatCount(row.friends)} صاحب</span>
            </div>
          ))}
        </div>
      </Section>
      <Section title="الأجهزة حسب المصدر">
        <div class="adm-list">
          {(sources.sources ?? []).map((row) => (
            <div key={row.src} class="adm-row">
              <b>{sourceLabel(row.src)}</b>
              <span>
                <b class="adm-gold">{formatCount(row.devices)}</b> <span class="adm-muted adm-small">· {formatCount(row.week)} آخر ٧ أيام</span>
              </span>
            </div>
          ))}
        </div>
      </Section>
    </div>
  );
}
