/*
 * Builds every contact sheet once from the pictures on disk, then checks the sheets' names and
 * order, and one bird quiz in detail.
 */
import { describe, expect, it } from 'vitest';
import { QUIZ_TABLES } from './rows.mjs';
import { sheets } from './sheets.mjs';

describe('the contact sheets', () => {
  const made = sheets();

  it('make one sheet per quiz of both catalogues and one of each home screen', () => {
    const quizzes = QUIZ_TABLES.flatMap((c) => [
      ...c.quizzes.map(([, folder]) => `${c.catalogue}-${folder}`),
      `${c.catalogue}-home`,
    ]);
    expect(made.map((s) => s.name)).toEqual(quizzes);
  });

  it('show every picture of a quiz with its number and both names under it', () => {
    const birds = made.find((s) => s.name === 'animals-v3').svg;
    expect(birds.match(/<image /g)).toHaveLength(12);
    expect(birds).toContain('>27 снегирь<');
    expect(birds).toContain('>bullfinch<');
    // sheetSvg draws this fill in place of a missing file instead of throwing, so only its absence
    // shows that every picture was found.
    expect(birds).not.toContain('fill="#f88"');
  });
});
