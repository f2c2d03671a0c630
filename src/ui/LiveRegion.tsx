/**
 * A polite live region: it holds the latest announcement only, so texts that come
 * quickly replace each other instead of queueing up in the screen reader.
 */
import './live_region.css';

/** One announcement; `serial` tells a repeated text from the one already shown. */
export interface Announcement {
  text: string;
  serial: number;
}

/** The region; mounted for the screen's whole life so that readers watch it from the start. */
export function LiveRegion(props: { announcement: Announcement | null }) {
  const a = props.announcement;
  return (
    <div class="tn-live" role="status" aria-live="polite" aria-atomic="true">
      {/* A new node per announcement: a reader speaks a repeated text again. */}
      {a && <span key={a.serial}>{a.text}</span>}
    </div>
  );
}
