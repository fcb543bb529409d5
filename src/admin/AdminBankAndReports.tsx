/*
 * Shows two read-only lists from the admin overview: how many questions the bank holds per
 * language and category, and the reports players sent. Bank rows are grouped by language in a
 * fixed display order, with a subtotal in each heading and a tile per category. Nothing is fetched
 * or changed here; a list absent from the overview is treated as empty.
 */
import { formatNumber } from "../core/rules/index.ts";
import type { AdminOverviewData } from "../core/store/index.ts";
import { countOf, formatCairoTime, formatCount } from "./adminFormat.ts";
import { bankLanguageOrder, categoryNames, labelOf, languageNames } from "./adminLabels.ts";
import { AdminTile, Section, Tag, TileGrid } from "./AdminPieces.tsx";

/**
 * A category tile turns pink when its fresh count is below 60 and green from 60 up, so 59 is pink
 * and 60 is green. Each category should occur once per language, since it serves as the tile's
 * key.
 */
export function AdminBankAndReports({ overview }: { overview: AdminOverviewData }) {
  const bank = overview.bank ?? [];
  const reports = overview.reports ?? [];
  return (
    <div>
      <Section title="بنك الأسئلة">
        <p class="adm-small adm-muted">نفس الأنواع التلاتة لكل لغة من لغات اللعبة: كل لغة ليها أسئلتها لوحدها. «جديد» = اتسأل أقل من ٣ مرات.</p>
        {bankLanguageOrder.map((lang) => {
          // A row with no language counts as Arabic. The groups follow bankLanguageOrder, so a row
          // in a language outside that list appears in no group.
          const rows = bank.filter((row) => (row.lang || "ar") === lang);
          // A language with no rows gets no heading at all, rather than one reading zero of zero.
          if (rows.length === 0) return null;
          // Summed from the rows on each render, so the heading agrees with its tiles: rows with
          // 40 and 25 fresh questions give 65 in the heading, one pink tile and one green.
          const fresh = rows.reduce((sum, row) => sum + countOf(row.fresh), 0);
          const total = rows.reduce((sum, row) => sum + countOf(row.total), 0);
          return (
            <div key={lang} class="adm-bank-lang">
              <div class="adm-bank-head">
                <Tag tone="violet">
                  <span dir="ltr">{lang.toUpperCase()}</span>
                </Tag>
                <h3 class="adm-h3">{labelOf(languageNames, lang)}</h3>
                <span class="adm-muted">
                  {formatNumber(fresh)} جديد من {formatNumber(total)}
                </span>
              </div>
              <TileGrid small>
                {rows.map((row) => (
                  <AdminTile
                    key={row.category}
                    label={labelOf(categoryNames, row.category)}
                    value={formatCount(row.fresh)}
                    sub={`جديد من ${formatCount(row.total)} سؤال`}
                    tone={countOf(row.fresh) < 60 ? "pink" : "green"}
                  />
                ))}
              </TileGrid>
            </div>
          );
        })}
      </Section>
      <Section title={`البلاغات (${formatNumber(reports.length)})`}>
        {reports.length === 0 ? <p class="adm-muted">مفيش بلاغات.</p> : null}
        <div class="adm-list">
          {reports.map((report) => (
            <div key={report.id} class="adm-card">
              <div class="adm-card-head">
                {report.category === "player" ? (
                  <Tag tone="pink">لاعب</Tag>
                ) : report.category === "feedback" ? (
                  <Tag tone="violet">رأي لاعب</Tag>
                ) : (
                  <Tag tone="violet">{report.category ? labelOf(categoryNames, report.category) : "سؤال"}</Tag>
                )}
                <span class="adm-muted adm-small">{formatCairoTime(report.at)}</span>
              </div>
              <b dir="auto">{report.answer}</b>
              {report.prompt ? (
                <div class="adm-muted" dir="auto">
                  {report.prompt}
                </div>
              ) : null}
              {report.removed === true ? <div class="adm-small adm-gold">اتشال من البنك</div> : null}
            </div>
          ))}
        </div>
      </Section>
    </div>
  );
}
