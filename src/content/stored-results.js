// How a stored result is read, shared by the progress store and the page's first script: the
// build writes this function into that script (which runs before any module can), so the first
// frame counts exactly the results the app will count.

/**
 * Whether `v` is a stored result that counts: it names a quiz and holds a whole number of
 * stars from 1.
 * @param {unknown} v
 * @returns {v is { quizId: string, starsCount: number }}
 */
export function isStoredResult(v) {
  if (typeof v !== 'object' || v === null) return false;
  var r = /** @type {{ quizId?: unknown, starsCount?: unknown }} */ (v);
  return (
    typeof r.quizId === 'string' && Number.isInteger(r.starsCount) && Number(r.starsCount) >= 1
  );
}
