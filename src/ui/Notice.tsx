/**
 * The brief notice bar at the bottom of the app frame. Showing a notice replaces the one
 * on display; each stays about three seconds. Screen readers hear it politely.
 */
import { useEffect, useState } from 'preact/hooks';

/** How long a notice stays, in milliseconds. */
const noticeDuration = 3000;

/** One notice; a new id restarts the timer even for the same text. */
export interface NoticeData {
  id: number;
  text: string;
}

/** Shows `notice` until its time is up or it is replaced. */
export function NoticeHost(props: { notice: NoticeData | null }) {
  const { notice } = props;
  const [expiredId, setExpiredId] = useState<number | null>(null);

  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setExpiredId(notice.id), noticeDuration);
    return () => clearTimeout(timer);
  }, [notice]);

  const shown = notice !== null && expiredId !== notice.id;
  return (
    <div class="tn-notice-region" aria-live="polite" aria-atomic="true">
      {shown && (
        <div class="tn-notice" key={notice.id} role="status">
          {notice.text}
        </div>
      )}
    </div>
  );
}
