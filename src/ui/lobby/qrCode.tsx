// QR images of the room and TV links, drawn as one vector path.
import qrcode from "qrcode-generator";
import { roomJoinLink } from "../../startup/index.ts";
import { translate } from "../../i18n/index.ts";

/** The encoder reads one byte per character: the text goes in as its UTF-8 bytes, so any text survives. */
function utf8Binary(text: string): string {
  return Array.from(new TextEncoder().encode(text), (byte) => String.fromCharCode(byte)).join("");
}

/** The module count and one unit square per dark module, in module units (byte mode, level M, smallest version). */
export function qrPath(text: string): { n: number; path: string } {
  const qr = qrcode(0, "M");
  qr.addData(utf8Binary(String(text ?? "")), "Byte");
  qr.make();
  const n = qr.getModuleCount();
  let path = "";
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) if (qr.isDark(row, col)) path += `M${col} ${row}h1v1h-1z`;
  }
  return { n, path };
}

/** Modules of white around the code: 2, not the standard's 4, which phone cameras read as well. */
const quietModules = 2;

export interface QrCodeProps {
  text: string;
  size: number;
  label: string;
  className?: string;
}

export function QrCode({ text, size, label, className }: QrCodeProps) {
  const { n, path } = qrPath(text);
  const span = n + quietModules * 2;
  return (
    <svg
      class={className ? `qr-code ${className}` : "qr-code"}
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`${-quietModules} ${-quietModules} ${span} ${span}`}
      shape-rendering="crispEdges"
    >
      <rect x={-quietModules} y={-quietModules} width={span} height={span} fill="#FFFFFF" />
      <path d={path} fill="#1A1A2E" />
    </svg>
  );
}

/** The address a phone opens to join the room: the invite link, else this page's join route. */
export function roomJoinUrl(code: string): string {
  const link = roomJoinLink(code);
  if (link) return link;
  const here = globalThis.location;
  return `${here?.origin ?? ""}${here?.pathname ?? ""}#/join?code=${encodeURIComponent(code)}`;
}

/** The join QR of the TV screens. */
export function RoomJoinQr({ text, size }: { text: string; size: number }) {
  return <QrCode text={text} size={size} label={translate("QR للدخول للأوضة")} />;
}
