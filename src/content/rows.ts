// Placeholder until the catalogue generator writes this file.
/** One question row: image1..4, questionSound, answerSound, answerIndex, answerDuration, learningSound. */
export type QuestionRow = readonly [string, string, string, string, string, string, number, number, string];
/** One quiz row: Name, Folder, ImageFileName, ImageClass, questions. */
export type QuizRow = readonly [string, string, string, string, readonly QuestionRow[]];

export const vehicleRows: readonly QuizRow[] = [];
export const animalRows: readonly QuizRow[] = [];
