import { translate } from "../i18n/index.ts";
import type { AccountNotice, AuthErrorKind } from "./account/index.ts";

/** Digits of the e-mail code. */
export const otpLength = 6;
/** Seconds before a new code may be asked for. */
export const otpResendSeconds = 60;
/** The address test, on the trimmed input. */
export const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/** The toast text of a notice; empty for a merge (it has its own dialog) and for none. */
export function accountNoticeText(notice: AccountNotice | null | undefined): string {
  switch (notice?.kind) {
    case "linked":
      if (notice.provider === "apple") return translate("اتربط بأبل! ملفك بقى على حسابك");
      if (notice.provider === "google") return translate("اتربط بجوجل! ملفك بقى على حسابك");
      return translate("اتربط! ملفك بقى على حسابك");
    case "failed":
      return translate("ماقدرناش نربط حسابك، جرّب تاني");
    case "out":
      return translate("خرجت. الموبايل ده بدأ ملف جديد");
    case "deleted":
      return translate("اتمسح حسابك");
    case "expired":
      return translate("خرجت من حسابك، ادخل تاني عشان ترجع لملفك");
    default:
      return "";
  }
}

export function authErrorText(kind: AuthErrorKind | string | undefined): string {
  switch (kind) {
    case "rate":
      return translate("طلبت أكواد كتير، استنى شوية وجرّب تاني");
    case "code":
      return translate("الكود غلط أو خلص وقته");
    case "email":
      return translate("الإيميل ده شكله مش مظبوط");
    default:
      return translate("ماقدرناش نوصل، اتأكد من النت وجرّب تاني");
  }
}
