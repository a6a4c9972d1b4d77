import type { DebugLog } from '../shell/log';
import type { KeyValueStore } from '../shell/storage';

/** One stored result. */
export interface QuizResult {
  quizId: string;
  starsCount: number;
}

export const RESULTS_KEY_PREFIX = 'quiz-results_';
/** Appended to a results key for the copy of stored text that is not a JSON array. */
export const BACKUP_SUFFIX = '.bad';

function isResult(v: unknown): v is QuizResult {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.quizId === 'string' && Number.isInteger(r.starsCount) && (r.starsCount as number) >= 1
  );
}

/** An entry filed for `quizId`, whatever else it holds. */
function ofQuiz(v: unknown, quizId: string): boolean {
  return typeof v === 'object' && v !== null && (v as { quizId?: unknown }).quizId === quizId;
}

function parseArray(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Keeps, per language, the stars most recently earned in each quiz. */
export class ProgressStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly getLang: () => string,
    private readonly log: DebugLog,
  ) {}

  /**
   * Files `starsCount` for `quizId` under the current language: every earlier entry of that
   * quiz goes, understood or not, so the quiz can never stand twice, and the new entry is
   * appended; every other entry is kept as it was read. Stored text that is not a JSON array is
   * first kept aside under a backup key, so starting afresh loses nothing for good; if that
   * copy cannot be written, the stored text is left alone and the result is not saved. A
   * refused write is logged.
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
      const parsed = parseArray(text);
      if (parsed) entries = parsed;
      else {
        const backup = this.keepAside(key, text);
        if (!backup) return;
        this.log(`progress: ${key} held no JSON array; kept under ${backup}, starting afresh`);
      }
    }
    entries = entries.filter((e) => !ofQuiz(e, quizId));
    entries.push({ quizId, starsCount });
    try {
      this.storage.setItem(key, JSON.stringify(entries));
    } catch (e) {
      this.log(`progress: cannot write ${key}: ${String(e)}`);
    }
  }

  /**
   * Copies `text` to the first backup key of `key` that is free or already holds it
   * ("quiz-results_rus.bad", then ".bad2", ...), so an earlier copy is never overwritten.
   * Gives the key used, or null when the copy could not be written.
   */
  private keepAside(key: string, text: string): string | null {
    for (let n = 1; ; n++) {
      const backup = `${key}${BACKUP_SUFFIX}${n === 1 ? '' : n}`;
      try {
        const held = this.storage.getItem(backup);
        if (held === text) return backup;
        if (held) continue;
        this.storage.setItem(backup, text);
        return backup;
      } catch (e) {
        this.log(`progress: cannot keep ${key} aside under ${backup}, not saving: ${String(e)}`);
        return null;
      }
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
