import type { DebugLog } from '../shell/log';
import type { KeyValueStore } from '../shell/storage/storage';
import { LANGS } from '../language';
import { isStoredResult } from './stored-results.js';

/** One stored result. */
export interface QuizResult {
  quizId: string;
  starsCount: number;
}

export const RESULTS_KEY_PREFIX = 'quiz-results_';
/** Appended to a results key for the copy of stored text that is not a JSON array. */
export const BACKUP_SUFFIX = '.bad';

const isResult: (v: unknown) => v is QuizResult = isStoredResult;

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

/** The stars of the first well-formed entry of `quizId`, if there is one. */
function starsOf(entries: readonly unknown[], quizId: string): number | undefined {
  const found = entries.find((e) => isResult(e) && e.quizId === quizId) as QuizResult | undefined;
  return found?.starsCount;
}

/** A key of ours that only keeps a copy in case, and may go to make room for results. */
export function isSpareKey(key: string): boolean {
  return key.startsWith(RESULTS_KEY_PREFIX) && key.includes(BACKUP_SUFFIX);
}

/** A result this window wrote, and the stars that stood for the quiz before it. */
interface Written {
  starsCount: number;
  before: number | undefined;
}

/**
 * Keeps, per language, the stars most recently earned in each quiz.
 *
 * A result is never filed over text that could not be read: it waits in memory, counts on the
 * home screen, and is merged into what is stored at the next read that works (a save, a load,
 * another window's change). Two windows of the app share the storage, and a window may write
 * from a copy that does not hold the other's latest save yet; when the other's write arrives
 * without a result this window wrote, the result is filed again.
 */
export class ProgressStore {
  /** Results of this run not stored yet, per language, in the order they were earned. */
  private readonly pending = new Map<string, Map<string, number>>();
  /** Results this window has stored, per language, until another window's write is checked. */
  private readonly written = new Map<string, Map<string, Written>>();
  /** Results filed again after another window lost them ("lang/quizId"): not watched again. */
  private readonly refiled = new Set<string>();
  /** The last results read per language, shown in place of a read that fails. */
  private readonly lastRead = new Map<string, QuizResult[] | null>();

  constructor(
    private readonly storage: KeyValueStore,
    private readonly getLang: () => string,
    private readonly log: DebugLog,
  ) {
    storage.watch?.((key) => this.changedElsewhere(key));
    // a first read in hand before the first home screen asks, for a read that fails then
    for (const lang of LANGS) {
      try {
        this.read(lang);
      } catch {
        // nothing to fall back on yet
      }
    }
  }

  /** The well-formed results stored for `lang` (null: none), kept as the last read that worked. */
  private read(lang: string): QuizResult[] | null {
    const text = this.storage.getItem(RESULTS_KEY_PREFIX + lang);
    const results = text ? (parseArray(text) ?? []).filter(isResult) : null;
    this.lastRead.set(lang, results);
    return results;
  }

  /**
   * Files `starsCount` for `quizId` under the current language: every earlier entry of that
   * quiz goes, understood or not, so the quiz can never stand twice, and the new entry is
   * appended; every other entry is kept as it was read. Stored text that is not a JSON array is
   * first kept aside under a backup key, so starting afresh loses nothing for good. When the
   * stored text cannot be read, cannot be kept aside or the write is refused, nothing is written
   * over it and the result waits in memory for the next try.
   */
  saveQuizResult(quizId: string, starsCount: number): void {
    const lang = this.getLang();
    const waiting = this.pending.get(lang) ?? new Map<string, number>();
    waiting.delete(quizId);
    waiting.set(quizId, starsCount);
    this.pending.set(lang, waiting);
    this.refiled.delete(`${lang}/${quizId}`);
    this.flush(lang);
  }

  /** Merges the results waiting for `lang` into what is stored; false when they still wait. */
  private flush(lang: string): boolean {
    const waiting = this.pending.get(lang);
    if (!waiting?.size) return true;
    const key = RESULTS_KEY_PREFIX + lang;
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch (e) {
      this.log(`progress: cannot read ${key}, result kept for later: ${String(e)}`);
      return false;
    }
    let entries: unknown[] = [];
    if (text) {
      const parsed = parseArray(text);
      if (parsed) entries = parsed;
      else {
        const backup = this.keepAside(key, text);
        if (!backup) return false;
        this.log(`progress: ${key} held no JSON array; kept under ${backup}, starting afresh`);
      }
    }
    const done = new Map<string, Written>();
    for (const [quizId, starsCount] of waiting) {
      done.set(quizId, { starsCount, before: starsOf(entries, quizId) });
      entries = entries.filter((e) => !ofQuiz(e, quizId));
      entries.push({ quizId, starsCount });
    }
    try {
      this.storage.setItem(key, JSON.stringify(entries));
    } catch (e) {
      this.log(`progress: cannot write ${key}, result kept for later: ${String(e)}`);
      return false;
    }
    this.pending.delete(lang);
    const mine = this.written.get(lang) ?? new Map<string, Written>();
    for (const [quizId, w] of done) {
      if (!this.refiled.delete(`${lang}/${quizId}`)) mine.set(quizId, w);
    }
    this.written.set(lang, mine);
    return true;
  }

  /**
   * Another window changed `key` (null: the whole storage). Results waiting here get another
   * try, and a result this window stored that the other's write lost (its quiz missing, or back
   * at the stars it had before) is filed again, once: a different count is the other window's
   * own newer result and stays.
   */
  private changedElsewhere(key: string | null): void {
    const langs =
      key === null
        ? [...new Set([...this.pending.keys(), ...this.written.keys()])]
        : key.startsWith(RESULTS_KEY_PREFIX) && !key.includes(BACKUP_SUFFIX)
          ? [key.slice(RESULTS_KEY_PREFIX.length)]
          : [];
    for (const lang of langs) {
      const mine = this.written.get(lang);
      if (mine?.size) {
        let entries: unknown[] | null = null;
        try {
          const text = this.storage.getItem(RESULTS_KEY_PREFIX + lang);
          entries = text ? parseArray(text) : [];
        } catch {
          // not readable now: what waits stays waiting
        }
        if (entries) {
          const waiting = this.pending.get(lang) ?? new Map<string, number>();
          for (const [quizId, w] of mine) {
            const now = starsOf(entries, quizId);
            if (now === w.starsCount) continue;
            mine.delete(quizId);
            if (now === undefined || now === w.before) {
              this.log(`progress: another window's write lost ${quizId}; filing it again`);
              if (!waiting.has(quizId)) {
                waiting.set(quizId, w.starsCount);
                this.refiled.add(`${lang}/${quizId}`);
              }
            }
          }
          if (waiting.size) this.pending.set(lang, waiting);
        }
      }
      this.flush(lang);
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

  /**
   * The well-formed results stored for `lang`, or null when nothing is stored. Results of this
   * run that still wait to be stored are filed first where the storage lets them, and count
   * either way. A read that fails gives what the last read that worked gave.
   */
  loadQuizResults(lang: string): QuizResult[] | null {
    this.flush(lang);
    const waiting = this.pending.get(lang);
    let results: QuizResult[] | null;
    try {
      results = this.read(lang);
    } catch (e) {
      this.log(`progress: cannot read results, showing the last read: ${String(e)}`);
      results = this.lastRead.get(lang) ?? null;
    }

    if (!waiting?.size) return results;
    const merged = (results ?? []).filter((r) => !waiting.has(r.quizId));
    for (const [quizId, starsCount] of waiting) merged.push({ quizId, starsCount });
    return merged;
  }
}
