import type { DebugLog } from '../shell/log';
import type { KeyValueStore } from '../shell/storage';

/** One stored result. */
export interface QuizResult {
  quizId: string;
  starsCount: number;
}

export const RESULTS_KEY_PREFIX = 'quiz-results_';

function isResult(v: unknown): v is QuizResult {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.quizId === 'string' && Number.isInteger(r.starsCount) && (r.starsCount as number) >= 1
  );
}

/** Keeps, per language, the stars most recently earned in each quiz. */
export class ProgressStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly getLang: () => string,
    private readonly log: DebugLog,
  ) {}

  /**
   * Files `starsCount` for `quizId` under the current language, replacing that quiz's earlier
   * entry and appending the new one. Entries it cannot understand are kept as they were read;
   * only text that is not a JSON array at all is started afresh. A refused write is logged.
   */
  saveQuizResult(quizId: string, starsCount: number): void {
    const key = RESULTS_KEY_PREFIX + this.getLang();
    let entries: unknown[] = [];
    let text: string | null = null;
    try {
      text = this.storage.getItem(key);
    } catch (e) {
      this.log(`progress: cannot read ${key}: ${String(e)}`);
    }
    if (text) {
      try {
        const parsed: unknown = JSON.parse(text);
        if (Array.isArray(parsed)) entries = parsed;
        else this.log(`progress: ${key} held no array; starting afresh`);
      } catch {
        this.log(`progress: ${key} did not parse; starting afresh`);
      }
    }
    const i = entries.findIndex((e) => isResult(e) && e.quizId === quizId);
    if (i >= 0) entries.splice(i, 1);
    entries.push({ quizId, starsCount });
    try {
      this.storage.setItem(key, JSON.stringify(entries));
    } catch (e) {
      this.log(`progress: cannot write ${key}: ${String(e)}`);
    }
  }

  /** The well-formed results stored for `lang`, or null when nothing is stored. */
  loadQuizResults(lang: string): QuizResult[] | null {
    let text: string | null;
    try {
      text = this.storage.getItem(RESULTS_KEY_PREFIX + lang);
    } catch (e) {
      this.log(`progress: cannot read results: ${String(e)}`);
      return null;
    }
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isResult) : [];
    } catch {
      return [];
    }
  }
}
