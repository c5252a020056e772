// The moment the first screen a user can act on is drawn: the sign-in button, or the profile
// picker with its cards. Kept as a performance mark for the start-up measurement.

export const firstScreenMark = 'tindrel-first-screen';

let marked = false;

/** Marks the next frame as the first screen, once per page load. */
export function markFirstScreen(): void {
  if (marked || typeof performance === 'undefined' || typeof requestAnimationFrame !== 'function') {
    return;
  }
  marked = true;
  requestAnimationFrame(() => {
    performance.mark(firstScreenMark);
  });
}
