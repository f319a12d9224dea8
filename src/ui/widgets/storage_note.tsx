// Whether the browser keeps Ravlin's data when the device runs short of space, in plain words.
import { useApp } from '../app_scope.tsx';

export const MAY_CLEAR = "This browser may clear Ravlin's data when the device runs short of space. Keep a backup.";
export const KEEPS = "This browser keeps Ravlin's data when the device runs short of space.";

/** The sentence for the browser's answer; one it cannot give reads as not kept. */
export function storageSaid(kept: boolean | null): string {
  return kept === true ? KEEPS : MAY_CLEAR;
}

export function StorageNote({ className }: { className: string }) {
  const app = useApp();
  return <p className={`${className} storage-kept`}>{storageSaid(app.storage.storageKept)}</p>;
}
