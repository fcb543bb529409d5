import { useState } from "preact/hooks";
import { defaultBankTarget, settingRanges, type ServerSettings, type SettingKey } from "../core/store/index.ts";
import type { RunAction } from "./AdminRoomList.tsx";

const defaultRoomHours = 24;

export function AdminSettings({ settings, run }: { settings: ServerSettings; run: RunAction }) {
  const [hours, setHours] = useState(String(settings.room_max_hours ?? defaultRoomHours));
  const [bank, setBank] = useState(String(settings.bank_target ?? defaultBankTarget));
  const [saved, setSaved] = useState<SettingKey | "">("");
  const live = settings.live_generation !== false;

  async function save(key: SettingKey, value: number | boolean) {
    setSaved("");
    if (await run({ action: "setting", key, value })) setSaved(key);
  }
  const savedMark = (key: SettingKey) => (saved === key ? <span class="adm-gold">اتحفظ</span> : null);
  // An empty field sends 0, which the server refuses like any value out of range.
  const numberOf = (text: string) => (text.trim() === "" ? 0 : Number(text));

  return (
    <div>
      <div class="adm-panel">
        <h3 class="adm-h3">عمر الأوضة</h3>
        <p class="adm-small adm-muted">كل أوضة بتتقفل لوحدها بعد الوقت ده من ما اتعملت، حتى لو فيها لعب. من ١ لـ ٧٢ ساعة.</p>
        <div class="adm-controls">
          <input
            class="adm-input adm-number"
            type="number"
            aria-label="عمر الأوضة"
            min={settingRanges.room_max_hours.min}
            max={settingRanges.room_max_hours.max}
            value={hours}
            onInput={(e) => setHours((e.currentTarget as HTMLInputElement).value)}
          />
          <span>ساعة</span>
          <button type="button" class="adm-button" onClick={() => save("room_max_hours", numberOf(hours))}>
            احفظ
          </button>
          {savedMark("room_max_hours")}
        </div>
      </div>
      <div class="adm-panel">
        <h3 class="adm-h3">كتابة أسئلة على الهوا</h3>
        <p class="adm-small adm-muted">لو البنك خلص في أوضة، Claude يكتب أسئلة جديدة على طول (أغلى). لو مقفولة، الأوضة بتاخد أسئلة احتياطي.</p>
        <div class="adm-controls">
          <button type="button" class={live ? "adm-button adm-on" : "adm-button"} onClick={() => save("live_generation", !live)}>
            {live ? "شغالة — اقفلها" : "مقفولة — شغّلها"}
          </button>
          {savedMark("live_generation")}
        </div>
      </div>
      <div class="adm-panel">
        <h3 class="adm-h3">حجم بنك الأسئلة</h3>
        <p class="adm-small adm-muted">عدد الأسئلة الجديدة اللي البنك بيحاول يوصلها لكل نوع ومستوى (بيتملى كل نص ساعة). من ٢٠ لـ ٢٠٠٠.</p>
        <div class="adm-controls">
          <input
            class="adm-input adm-number"
            type="number"
            aria-label="حجم بنك الأسئلة"
            min={settingRanges.bank_target.min}
            max={settingRanges.bank_target.max}
            value={bank}
            onInput={(e) => setBank((e.currentTarget as HTMLInputElement).value)}
          />
          <span>سؤال</span>
          <button type="button" class="adm-button" onClick={() => save("bank_target", numberOf(bank))}>
            احفظ
          </button>
          {savedMark("bank_target")}
        </div>
      </div>
    </div>
  );
}
