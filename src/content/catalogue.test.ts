/*
 * Compares the two built-in catalogues with tables written out here, then checks how `QuizService`
 * picks a catalogue, finds a quiz and turns questions into slides. The catalogue tests are
 * generated from the quizzes themselves, one suite per quiz and one test per question, so the
 * lists are read while tests are being collected. The services `cars` and `animals` are shared by
 * the whole run and hand out their lists by reference. A test that reorders or replaces questions
 * therefore makes a service of its own; doing it on a shared one would break the checks that
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import { Question, QuizService, Slide, type Quiz } from './catalogue';

/**
 * Each service builds both catalogues; `appType` only decides which one `getQuizes` and the
 * lookups based on it use.
 */
const cars = new QuizService({ appType: 'cars', storePageLink: '' });
const animals = new QuizService({ appType: 'animals', storePageLink: '' });

/**
 * Both ends are included: `range(16, 21)` has 21 - 16 + 1 = 6 numbers.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** The two catalogue tables: Folder, Name, ImageFileName, ImageClass, numbers n in row order. */
const TABLES = {
  vehicles: {
    // Reads the list field directly, so the table checks don't depend on the choice `getQuizes`
    // makes. The spread must add up to the total: 14 + 15 + 15 + 14 = 58.
    quizes: () => cars.quizes,
    spread: [14, 15, 15, 14],
    duration: [4500, 9500],
    total: 58,
    rows: [
      ['v1', 'Машинки', 'car.png', 'transport3', range(1, 12)],
      [
        'v2',
        'Строительный транспорт',
        'eskavator.png',
        'transport',
        [1, 12, ...range(16, 21), ...range(23, 26)],
      ],
      ['v3', 'Воздушный транспорт', 'plane.png', 'transport2', [4, 13, ...range(28, 36)]],
      ['v4', 'Служебные машины', 'plice.png', 'transport3', [7, 14, 15, ...range(37, 43), 45, 46]],
      ['v5', 'Поезда', 'train.png', 'transport', range(47, 57)],
    ],
  },
  animals: {
    // The animal ranges run from 1 to 76 without gap or overlap, so the total equals the last
    // number; the vehicle quizzes share some numbers and skip others.
    quizes: () => animals.animalQuizes,
    spread: [19, 19, 20, 18],
    duration: [4000, 9000],
    total: 76,
    rows: [
      ['v1', 'Домашние животные', 'dog.png', 'transport3', range(1, 13)],
      ['v2', 'Животные леса', 'fox.png', 'transport', range(14, 26)],
      ['v3', 'Птицы', 'bird.png', 'transport2', range(27, 38)],
      ['v4', 'Рыбы', 'crab.png', 'transport3', range(39, 50)],
      ['v5', 'Мира животные', 'lion.png', 'transport', range(51, 63)],
      ['v6', 'Насекомые', 'bee.png', 'transport2', range(64, 76)],
    ],
  },
} as const;

/**
 * Listed in position order. `answerIndex` counts from 1, so the right picture is at `answerIndex -
 * 1`.
 */
const pictures = (q: Question) => [q.image1, q.image2, q.image3, q.image4];
/**
 * A name that doesn't match gives NaN, which equals no number in the tables, so a misnamed file
 * fails the comparison.
 */
const numberOf = (file: string, pattern: RegExp) => Number(pattern.exec(file)?.[1] ?? NaN);

describe.each(Object.entries(TABLES))('the %s catalogue', (_, table) => {
  const quizes: Quiz[] = table.quizes();

  it('holds the quizzes of its table, in order', () => {
    // The fifth element of a row, its numbers, is left out here and has its own test. Comparing
    // whole lists also catches an extra, missing or moved quiz.
    expect(quizes.map((q) => [q.Folder, q.Name, q.ImageFileName, q.ImageClass])).toEqual(
      table.rows.map(([folder, name, icon, cls]) => [folder, name, icon, cls]),
    );
  });

  it.each(table.rows.map((r) => [r[0], r[4]] as const))(
    'quiz %s asks exactly its numbers n, in order',
    (folder, numbers) => {
      const quiz = quizes.find((q) => q.Folder === folder)!;
      // The number comes from the right picture: with `answerIndex` 2 and `image2` "16.jpg", the
      // question counts as 16.
      const ns = quiz.Questions.map((q) =>
        numberOf(pictures(q)[q.answerIndex - 1]!, /^(\d+)\.jpg$/),
      );
      expect(ns).toEqual(numbers);
    },
  );

  it(`has ${table.total} questions`, () => {
    expect(quizes.flatMap((q) => q.Questions)).toHaveLength(table.total);
  });

  it('spreads the right picture over the four positions as the table says', () => {
    const counts = [0, 0, 0, 0];
    // An index of 5 would put NaN in a fifth slot, so the comparison fails on it as well as on a
    // wrong tally.
    for (const q of quizes.flatMap((x) => x.Questions)) counts[q.answerIndex - 1]!++;
    expect(counts).toEqual(table.spread);
  });

  for (const quiz of quizes) {
    describe(`quiz ${quiz.Folder}`, () => {
      // The right pictures of this quiz, which are also the only ones its questions may show as
      // wrong choices.
      const own = new Set(quiz.Questions.map((q) => pictures(q)[q.answerIndex - 1]));

      it.each(quiz.Questions.map((q, i) => [i + 1, q] as const))(
        'row %i has the row form',
        (_, q) => {
          expect([1, 2, 3, 4]).toContain(q.answerIndex);
          const right = pictures(q)[q.answerIndex - 1]!;
          // Refuses leading zeros: `numberOf` would read "07.jpg" as 7 and hide the difference.
          expect(right).toMatch(/^[1-9]\d*\.jpg$/);
          const n = numberOf(right, /^(\d+)\.jpg$/);
          // The answer picture carries the same n as its three recordings.
          expect([q.questionSound, q.answerSound, q.learningSound]).toEqual([
            `Q${n}.mp3`,
            `A${n}.mp3`,
            `T${n}.mp3`,
          ]);
          // Four different pictures, so the right one can't appear a second time as a wrong
          // choice.
          expect(new Set(pictures(q)).size).toBe(4);
          for (const p of pictures(q)) expect(own.has(p)).toBe(true);
          expect(q.answerDuration % 500).toBe(0);
          expect(q.answerDuration).toBeGreaterThanOrEqual(table.duration[0]);
          expect(q.answerDuration).toBeLessThanOrEqual(table.duration[1]);
        },
      );

      it('uses each n once: k questions, k pictures, 3k recordings', () => {
        const k = quiz.Questions.length;
        expect(own.size).toBe(k);
        // With 12 questions there are 48 picture places but just 12 different files, the same 12
        // that `own` holds.
        expect(new Set(quiz.Questions.flatMap((q) => pictures(q))).size).toBe(k);
        const sounds = quiz.Questions.flatMap((q) => [
          q.questionSound,
          q.answerSound,
          q.learningSound,
        ]);
        expect(new Set(sounds).size).toBe(3 * k);
      });
    });
  }
});

describe('vehicle numbers', () => {
  // Compares the full file name, so 1 doesn't also match "A12.mp3". Folders come back in catalogue
  // order, which the expected lists below rely on.
  const folders = (n: number) =>
    cars.quizes
      .filter((quiz) => quiz.Questions.some((q) => q.answerSound === `A${n}.mp3`))
      .map((q) => q.Folder);

  it('use 54 numbers in 1..57, leaving out 22, 27 and 44', () => {
    // The 58 vehicle questions include four numbers used twice, which leaves 54 different ones.
    const used = range(1, 57).filter((n) => folders(n).length > 0);
    expect(used).toHaveLength(54);
    expect(range(1, 57).filter((n) => !used.includes(n))).toEqual([22, 27, 44]);
  });

  it.each([
    [1, ['v1', 'v2']],
    [12, ['v1', 'v2']],
    [4, ['v1', 'v3']],
    [7, ['v1', 'v4']],
  ])('share %i between %j', (n, expected) => {
    expect(folders(n)).toEqual(expected);
  });

  it('share no other number', () => {
    expect(range(1, 57).filter((n) => folders(n).length > 1)).toEqual([1, 4, 7, 12]);
  });
});

describe('new questions', () => {
  it('start with the initial play state', () => {
    // One service is enough here, as it holds both catalogues whatever its `appType`.
    for (const q of [...cars.quizes, ...cars.animalQuizes].flatMap((x) => x.Questions)) {
      expect([q.readyForAnswering, q.answerPlaying, q.wrongAnswers]).toEqual([false, false, []]);
      expect([q.state1, q.state2, q.state3, q.state4]).toEqual(['init', 'init', 'init', 'init']);
    }
  });
});

describe('getQuizes', () => {
  // The match is exact, including case, and an unknown type gives an empty list instead of an
  // error.
  it.each([
    ['animals', ['v1', 'v2', 'v3', 'v4', 'v5', 'v6']],
    ['cars', ['v1', 'v2', 'v3', 'v4', 'v5']],
    ['trains', []],
    ['', []],
    ['Animals', []],
  ])('with appType "%s" gives folders %j', (appType, folders) => {
    const service = new QuizService({ appType, storePageLink: '' });
    expect(service.getQuizes().map((q) => q.Folder)).toEqual(folders);
  });

  it("gives the service's own list every time", () => {
    // `toBe` compares identity: an equal copy would fail.
    expect(animals.getQuizes()).toBe(animals.animalQuizes);
    expect(cars.getQuizes()).toBe(cars.quizes);
    expect(cars.getQuizes()).toBe(cars.getQuizes());
  });
});

describe('getQuiz', () => {
  // Folders are looked up in the service's own catalogue only, so `cars` misses "v6" although the
  // animals have it. Case and spaces count.
  it.each([
    [animals, 'v6', 'Насекомые'],
    [cars, 'v5', 'Поезда'],
    [cars, 'v6', undefined],
    [animals, 'V1', undefined],
    [cars, 'V1', undefined],
    [animals, ' v1', undefined],
    [animals, 'v1 ', undefined],
    [cars, 'v 1', undefined],
    [animals, '', undefined],
  ])('%# finds "%s"', (service, folder, name) => {
    expect(service.getQuiz(folder as string)?.Name).toBe(name);
  });
});

describe('getQuizQuestions', () => {
  it("returns the quiz's own list, so reordering it reorders the catalogue", () => {
    const service = new QuizService({ appType: 'animals', storePageLink: '' });
    const list = service.getQuizQuestions('v2');
    expect(list).toBe(service.getQuiz('v2')!.Questions);
    // Taken before the reversal; finding it last in a second call shows that the change reached
    // the catalogue.
    const first = list[0];
    list.reverse();
    expect(service.getQuizQuestions('v2').at(-1)).toBe(first);
  });

  it('gives an empty list for a folder the catalogue lacks', () => {
    expect(cars.getQuizQuestions('v6')).toEqual([]);
  });
});

describe('getSlides', () => {
  it('makes one slide per question, showing the answer picture with its narration', () => {
    for (const quiz of animals.getQuizes()) {
      const slides = animals.getSlides(quiz.Folder);
      expect(slides).toHaveLength(quiz.Questions.length);
      slides.forEach((s, i) => {
        const q = quiz.Questions[i]!;
        expect(s).toBeInstanceOf(Slide);
        expect(s.ImageFilePath).toBe(pictures(q)[q.answerIndex - 1]);
        expect(s.learningSound).toBe(q.learningSound);
      });
    }
  });

  it('takes image3 for answerIndex 3, and the empty text for an index outside 1..4', () => {
    const service = new QuizService({ appType: 'cars', storePageLink: '' });
    const quiz = service.getQuiz('v1')!;
    const row = (answerIndex: number) =>
      new Question(
        'a.jpg',
        'b.jpg',
        'c.jpg',
        'd.jpg',
        'Q1.mp3',
        'A1.mp3',
        answerIndex,
        6000,
        'T1.mp3',
      );
    // `Questions` can't be reassigned, so its content is swapped in place. Index 3 reads slot 2,
    // "c.jpg"; index 5 reads slot 4, which doesn't exist.
    quiz.Questions.splice(0, quiz.Questions.length, row(3), row(5));
    expect(service.getSlides('v1').map((s) => [s.ImageFilePath, s.learningSound])).toEqual([
      ['c.jpg', 'T1.mp3'],
      ['', 'T1.mp3'],
    ]);
  });

  it('gives a new list each call; shuffling one leaves the other and the quiz alone', () => {
    const a = cars.getSlides('v3');
    const b = cars.getSlides('v3');
    expect(a).not.toBe(b);
    expect(a).toEqual(b);
    // Copies the sounds out before the reversal, so the later comparison is against a fixed order
    // and not the live list.
    const order = cars.getQuizQuestions('v3').map((q) => q.answerSound);
    a.reverse();
    expect(b).toEqual(cars.getSlides('v3'));
    expect(cars.getQuizQuestions('v3').map((q) => q.answerSound)).toEqual(order);
  });

  it('follows the current order of the questions', () => {
    const service = new QuizService({ appType: 'animals', storePageLink: '' });
    // The slides are made from the live list at each call, so a reversal made beforehand shows in
    // them.
    service.getQuizQuestions('v4').reverse();
    expect(service.getSlides('v4').map((s) => s.learningSound)).toEqual(
      service.getQuizQuestions('v4').map((q) => q.learningSound),
    );
  });

  it('gives no slides for a folder the catalogue lacks', () => {
    expect(cars.getSlides('v6')).toEqual([]);
  });
});
