// The small print under a failure's plain words: the error's own text.

/** A failure's own text in small print, under its plain words; nothing when there is none. */
export function FailureDetail({ detail }: { detail: string | null }) {
  return detail === null ? null : <p className="fail-detail">{detail}</p>;
}
