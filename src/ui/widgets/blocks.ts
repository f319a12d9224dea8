// Shared display helpers of the blocks screens are built from.

import { dayMonYearOf } from '../../core/dated.ts';

/** The day label of a date's local calendar day: "5 Mar 2026". */
export function tabDay(date: Date): string {
  return dayMonYearOf(date);
}

/** A byte count as the file card writes it: "1023 bytes", "2 KB", "1.5 MB". */
export function fileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  if (bytes >= 1048576) return `${(bytes / 1048576).toFixed(1)} MB`;
  return `${Math.round(bytes / 1024)} KB`;
}
