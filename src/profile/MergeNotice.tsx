/*
 * Shows the player the outcome of joining two profiles: the game count of each side, then a table
 * telling how each kind of value was combined. No merging happens here; the counts arrive with the
 * notice and the table is fixed text.
 */
import { formatNumber } from "../core/rules/index.ts";
import { translate } from "../i18n/index.ts";
import type { AccountNotice } from "./account/index.ts";
import { AccountDialog } from "./AccountDialog.tsx";

/**
 * Each pair is what was joined and how. The strings are translation keys, looked up while drawing,
 * and the first one is also the list key, so it has to stay unique.
 */
const rules: readonly [string, string][] = [
  ["الألعاب والمكسب والنقط والإجابات", "اتجمعوا"],
  ["أحسن نتيجة وأحسن سلسلة وأسرع جرس", "الأحسن"],
  ["الأوسمة والألقاب", "كلهم"],
  ["الاسم والشكل والبلد والدبابيس", "بتوع حسابك"],
  ["تحدي اليوم", "السلسلة الأطول"],
];

function games(count: unknown): string {
  // The counts are optional and come from stored JSON of which takeAccountNotice checks only the
  // kind, so a missing count or a string such as "12" reads as 0.
  return translate("{n} لعبة", { n: formatNumber(typeof count === "number" && Number.isFinite(count) ? count : 0) });
}

/** What a merge joined: the two game counts and the rule in short. Only its button closes it. */
export function MergeNotice({ notice, onClose }: { notice: AccountNotice; onClose: () => void }) {
  const label = translate("جمعنا ملفاتك");
  return (
    <AccountDialog label={label} tone="gold">
      <h2 class="account-dialog-title">{label}</h2>
      <p class="account-dialog-text">
        {translate("حسابك كان عليه ملف من موبايل تاني، والموبايل ده عليه ملف كمان. جمعناهم في ملف واحد، ومفيش حاجة ضاعت.")}
      </p>
      <div class="merge-tiles">
        <div class="merge-tile">
          <span class="merge-tile-label">{translate("الموبايل ده")}</span>
          <strong>{games(notice.device)}</strong>
        </div>
        <span class="merge-plus" aria-hidden="true">
          +
        </span>
        <div class="merge-tile">
          <span class="merge-tile-label">{translate("حسابك")}</span>
          <strong>{games(notice.account)}</strong>
        </div>
      </div>
      <dl class="merge-rules">
        {rules.map(([what, how]) => (
          <div class="merge-rule" key={what}>
            <dt>{translate(what)}</dt>
            <dd>{translate(how)}</dd>
          </div>
        ))}
      </dl>
      <button type="button" class="account-primary" onClick={onClose}>
        {translate("تمام")}
      </button>
    </AccountDialog>
  );
}
