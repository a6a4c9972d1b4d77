/** Whether `v` is a stored result that counts: a quiz id and a whole number of stars from 1. */
export function isStoredResult(v: unknown): v is { quizId: string; starsCount: number };
