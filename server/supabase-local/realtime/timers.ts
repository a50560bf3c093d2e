/** Lets the process exit while only this timer is pending (Node timers; a no-op elsewhere). */
export function unrefTimer(t: unknown): void {
  (t as { unref?: () => void } | undefined)?.unref?.();
}
