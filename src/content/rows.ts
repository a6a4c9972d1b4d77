import rows from './rows.json';

/** One question row: image1..4, questionSound, answerSound, answerIndex, answerDuration, learningSound. */
export type QuestionRow = readonly [
  string,
  string,
  string,
  string,
  string,
  string,
  number,
  number,
  string,
];
/** One quiz row: Name, Folder, ImageFileName, ImageClass, questions. */
export type QuizRow = readonly [string, string, string, string, readonly QuestionRow[]];

// rows.json is written by `npm run content:make` from tools/content/source/subjects.json.
export const vehicleRows = rows.cars as unknown as readonly QuizRow[];
export const animalRows = rows.animals as unknown as readonly QuizRow[];
