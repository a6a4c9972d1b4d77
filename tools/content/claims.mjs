// What the texts say can be seen, against the pictures.
//
// A child hears "the shark has sharp teeth" while the picture is zoomed, and looks for them; a
// text that speaks of teeth, smoke, eight arms or long ears the picture does not show teaches
// the wrong thing. Every such claim is listed in claims-reviewed.txt, a line each: the picture
// as "catalogue/n name hash" (the hash of its art, as in apart-reviewed.txt), the words of the
// Russian text and of the English text that make the claim, and what in the picture shows it.
// Each subject has at least one line, if only for the subject itself.
//
// A claim needs a line when its text has a word for something seen: a colour, a pattern, a
// part of a body or a machine, a number, a size (SEEN below). A line is stale when its picture
// has been redrawn (look again) or when its subject's texts no longer say its words.
import { readFileSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { subjectPicture } from './apart.mjs';
import { SOURCE_DIR } from './texts.mjs';

export const CLAIMS_FILE = join(SOURCE_DIR, 'claims-reviewed.txt');

/**
 * The beginnings of the words for what can be seen, in each language: a word of a text that
 * begins with one of them is a claim about the picture.
 */
export const SEEN = {
  ru: [
    'бел',
    'чёрн',
    'черн',
    'красн',
    'жёлт',
    'желт',
    'зелён',
    'зелен',
    'син',
    'голуб',
    'сер',
    'коричнев',
    'розов',
    'оранжев',
    'ярк',
    'полос',
    'пятн',
    'шашеч',
    'крапин',
    'зуб',
    'клык',
    'рог',
    'уш',
    'хвост',
    'грив',
    'ше',
    'ног',
    'лап',
    'крыл',
    'пер',
    'клюв',
    'хобот',
    'горб',
    'клешн',
    'панцир',
    'раковин',
    'колюч',
    'иголк',
    'игл',
    'шерст',
    'шёрстк',
    'глаз',
    'сумк',
    'паст',
    'рот',
    'щупал',
    'ус',
    'плавник',
    'гребеш',
    'борода',
    'колёс',
    'колес',
    'педал',
    'лестниц',
    'мигалк',
    'огн',
    'огон',
    'лопаст',
    'винт',
    'ковш',
    'платформ',
    'корзин',
    'бочк',
    'цистерн',
    'рельс',
    'трос',
    'канат',
    'прицеп',
    'кузов',
    'отвал',
    'вил',
    'барабан',
    'крест',
    'дым',
    'фонтан',
    'парус',
    'провод',
    'руль',
    'восем',
    'два',
    'две',
    'три',
    'четыр',
    'больш',
    'маленьк',
    'длинн',
    'пушист',
    'мягк',
    'остр',
    'тонк',
    'красив',
    'зонтик',
    'шар',
    'стрел',
  ],
  en: [
    'white',
    'black',
    'red',
    'yellow',
    'green',
    'blue',
    'grey',
    'gray',
    'brown',
    'pink',
    'orange',
    'purple',
    'bright',
    'strip',
    'spot',
    'check',
    'colo',
    'teeth',
    'tooth',
    'tusk',
    'horn',
    'antler',
    'ear',
    'tail',
    'mane',
    'neck',
    'leg',
    'paw',
    'arm',
    'wing',
    'feather',
    'beak',
    'trunk',
    'hump',
    'claw',
    'shell',
    'spine',
    'prickl',
    'wool',
    'fur',
    'eye',
    'pouch',
    'mouth',
    'fin',
    'comb',
    'beard',
    'wheel',
    'pedal',
    'ladder',
    'light',
    'blade',
    'propeller',
    'bucket',
    'bed',
    'basket',
    'tank',
    'rail',
    'cable',
    'trailer',
    'back',
    'drum',
    'fork',
    'cross',
    'smoke',
    'fountain',
    'wire',
    'umbrella',
    'balloon',
    'arrow',
    'fan',
    'eight',
    'two',
    'three',
    'four',
    'big',
    'small',
    'long',
    'fluffy',
    'soft',
    'sharp',
    'thin',
    'beautiful',
    'hard',
  ],
};

/** Words that begin like one of SEEN but say nothing of what is seen. */
const UNSEEN = new Set(['earth', 'backward', 'early']);

const words = (text) => text.toLowerCase().match(/[\p{L}]+(?:-[\p{L}]+)*/gu) ?? [];
// The words of a subject's own name ("белка", "railroad car") are the subject, not a claim.
const seenWords = (s, text, lang) => {
  const own = new Set(words(s[lang]));
  return words(text).filter(
    (w) => !own.has(w) && !UNSEEN.has(w) && SEEN[lang].some((stem) => w.startsWith(stem)),
  );
};
const textsOf = (s, lang) => [s.question[lang], s.answer[lang], s.learn[lang]];
const has = (text, phrase) => text.toLowerCase().includes(phrase.toLowerCase());

const FIELD = /^(\w+\/\d+) (.+) ([0-9a-f]{8})$/;

/**
 * Reads the claims file: one claim a line, the picture as "catalogue/n name hash", a tab, the
 * Russian words, a tab, the English words, a tab, what in the picture shows them. Returns the
 * lines as {where, id, name, art, ru, en, shows}.
 */
export function parseClaims(text, name) {
  const claims = [];
  text.split('\n').forEach((raw, i) => {
    if (!raw.trim() || raw.trimStart().startsWith('#')) return;
    const where = `${name}:${i + 1}`;
    const fields = raw.split('\t').map((f) => f.trim());
    const picture = FIELD.exec(fields[0] ?? '');
    if (fields.length !== 4 || !picture || fields.slice(1).some((f) => !f))
      throw new Error(
        `${where}: write "catalogue/n name hash", a tab, the Russian words, a tab, the English words, a tab, what shows them`,
      );
    claims.push({
      where,
      id: picture[1],
      name: picture[2],
      art: picture[3],
      ru: fields[1],
      en: fields[2],
      shows: fields[3],
    });
  });
  return claims;
}

export const readClaims = (file = CLAIMS_FILE, name = relative(process.cwd(), file)) =>
  existsSync(file) ? parseClaims(readFileSync(file, 'utf8'), name) : [];

/**
 * The problems of `claims` against the subjects and their pictures' hashes (`artOf` gives a
 * subject's): a line for a subject that is gone or for other art, words its texts do not say,
 * a subject with no line, and a word for something seen that no line of its subject covers.
 */
export function claimProblems(
  subjects,
  claims,
  artOf,
  { name = relative(process.cwd(), CLAIMS_FILE) } = {},
) {
  const problems = [];
  const byId = new Map(subjects.map((s) => [`${s.catalogue}/${s.n}`, s]));
  const lines = new Map();
  for (const c of claims) {
    const s = byId.get(c.id);
    if (!s) {
      problems.push(`${c.where}: no subject ${c.id} any more; remove the line`);
      continue;
    }
    const art = artOf(s);
    if (c.art !== art)
      problems.push(
        `${c.where}: was looked at for other art of the ${s.en}; look at the picture again, and if it shows ` +
          `"${c.en}" mend the hash to ${art}`,
      );
    for (const lang of ['ru', 'en'])
      if (!textsOf(s, lang).some((t) => has(t, c[lang])))
        problems.push(`${c.where}: no ${lang} text of the ${s.en} says "${c[lang]}" any more`);
    if (!lines.has(c.id)) lines.set(c.id, []);
    lines.get(c.id).push(c);
  }
  for (const [id, s] of byId) {
    const own = lines.get(id) ?? [];
    if (own.length === 0) {
      problems.push(
        `${id} ${s.en}: no line in ${name}; add one for each thing its texts say can be seen, ` +
          `or one for the ${s.en} itself ("${id} ${s.en} ${artOf(s)}<TAB>${s.ru}<TAB>${s.en}<TAB>what shows it")`,
      );
      continue;
    }
    for (const lang of ['ru', 'en'])
      for (const text of textsOf(s, lang))
        for (const w of seenWords(s, text, lang))
          if (!own.some((c) => words(c[lang]).includes(w)))
            problems.push(
              `${id} ${s.en}: "${text}" says "${w}", which no line of ${name} shows: look at the ` +
                `picture, and add the line ("${id} ${s.en} ${artOf(s)}<TAB>...<TAB>...<TAB>what shows it") or mend the picture or the text`,
            );
  }
  return problems;
}

/** Checks the claims of the manifest's texts, prints the problems and a summary; true when it passes. */
export function reportClaims(subjects, { out = console, claims = readClaims() } = {}) {
  const arts = new Map();
  const artOf = (s) => {
    const id = `${s.catalogue}/${s.n}`;
    if (!arts.has(id)) arts.set(id, subjectPicture(s).art);
    return arts.get(id);
  };
  const problems = claimProblems(subjects, claims, artOf);
  for (const p of problems) out.error(`claims: ${p}`);
  out.log(
    `claims: ${claims.length} things the texts say can be seen, of ${subjects.length} subjects: ` +
      `${problems.length ? `${problems.length} problems` : 'ok'}`,
  );
  return problems.length === 0;
}
