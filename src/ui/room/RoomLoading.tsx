// Placeholder: the bell's LoadingBox (the bobbing bell and LOADING…) takes this place when it lands.
export function RoomLoading({ text }: { text?: string }) {
  return (
    <div class="room-loading" role="status">
      {text ? <span class="room-loading-text">{text}</span> : null}
      <span class="room-loading-blink" dir="ltr">LOADING…</span>
    </div>
  );
}
