// What a page shows in its place when it could not be read or drawn: what
// happened, in plain words and the engine's small print, and a new try.
import { FailureDetail } from './failure_detail.tsx';

export function PageFailed({
  title,
  said = null,
  detail = null,
  retry,
  back = null,
}: {
  title: string;
  said?: string | null;
  detail?: string | null;
  retry: () => void;
  /** A way out beside the new try (Go to Home). */
  back?: { readonly label: string; readonly run: () => void } | null;
}) {
  return (
    <div className="page-failed" role="alert">
      <p className="page-failed-title">{title}</p>
      {said !== null && <p className="page-failed-text">{said}</p>}
      <FailureDetail detail={detail} />
      <div className="page-failed-buttons">
        {back !== null && (
          <button type="button" className="btn-filled page-failed-button" onClick={back.run}>
            {back.label}
          </button>
        )}
        <button type="button" className="btn-outlined page-failed-button" onClick={retry}>
          Try again
        </button>
      </div>
    </div>
  );
}
