import { langOf } from '../../language';
import type { DebugLog } from '../log';
import type { MessageBox } from './sound';
import { AUDIO_ERR_DECODE, AUDIO_ERR_NETWORK, AUDIO_ERR_NOT_FOUND } from './audio-errors';

/** The sound errors' box: shown by the sound channels, told of every new screen by the host. */
export interface SoundErrorBox extends MessageBox {
  /**
   * A new screen is shown: the box of the one before goes. `playing` when a child plays on it
   * (slideshow, game, celebration): the box then lets every touch through and needs none.
   */
  beginScreen(playing: boolean): void;
}

type Kind = 'missing' | 'unreachable' | 'damaged' | 'other';

/** What went wrong, from the error codes of the sound backend. */
const KINDS: Record<number, Kind> = {
  [AUDIO_ERR_NOT_FOUND]: 'missing',
  [AUDIO_ERR_NETWORK]: 'unreachable',
  [AUDIO_ERR_DECODE]: 'damaged',
};

const TEXTS = {
  rus: {
    one: 'Не удалось воспроизвести звук.',
    many: (n: number) => `Не удалось воспроизвести звуки (${n}).`,
    missing: 'Нет среди файлов приложения',
    unreachable: 'Не загрузились, проверьте подключение к интернету',
    damaged: 'Файл повреждён или это не звук',
    other: 'Не воспроизводятся',
    more: (n: number) => `и ещё ${n}`,
    playing: 'Игра продолжается без них.',
    close: 'Коснитесь, чтобы закрыть.',
  },
  en: {
    one: 'A sound could not be played.',
    many: (n: number) => `${n} sounds could not be played.`,
    missing: 'Missing from the app’s files',
    unreachable: 'Could not be downloaded; check the internet connection',
    damaged: 'Damaged, or not a sound file',
    other: 'Could not be played',
    more: (n: number) => `and ${n} more`,
    playing: 'The game goes on without them.',
    close: 'Touch to close.',
  },
};

/** File names listed per kind of failure; the rest are counted. */
const LISTED = 3;

interface Failure {
  kind: Kind;
  /** The recording, as its path in the asset tree where it is one ("v5/Q59.mp3"). */
  name: string;
}

/** The kind and the file of a sound error report ("Audio Error: " code, message with address). */
function parse(text: string): Failure & { key: string } {
  const m = /^Audio Error: (-?\d+) ([\s\S]*)$/.exec(text);
  const code = m ? Number(m[1]) : NaN;
  const message = m ? m[2] : text;
  const address = /(\S+)$/.exec(message.trim())?.[1] ?? message;
  const inTree = address.lastIndexOf('/assets/');
  const name = inTree >= 0 ? address.slice(inTree + '/assets/'.length) : address;
  return { kind: KINDS[code] ?? 'other', name, key: m ? address : text };
}

export interface MessageBoxOptions {
  /** The app's language, for the parent's words ("rus" or "en"). */
  lang?: () => string;
  /** Gets each report as the backend gave it. */
  log?: DebugLog;
}

/**
 * The box in which a parent reads which sounds failed, in plain words and in the app's
 * language. Each file is reported once in a run; the failures of one screen gather in one box,
 * which goes with its screen. Where a child plays, the box is a strip at the bottom that every
 * touch goes through; on the home screen it is modal, and a touch puts it away. Unlike
 * window.alert it blocks neither timers nor the event thread.
 */
export function pageMessageBox(
  opts: MessageBoxOptions = {},
  doc: Document = document,
): SoundErrorBox {
  const seen = new Set<string>();
  let failures: Failure[] = [];
  let playing = false;
  let box: HTMLElement | null = null;

  const draw = () => {
    const t = TEXTS[langOf(opts.lang?.())];
    if (!box || !box.isConnected) {
      box = doc.createElement('div');
      box.dataset.testid = 'error-box';
      if (playing) {
        box.className = 'message-box passive';
        box.setAttribute('role', 'status');
      } else {
        box.className = 'message-box';
        box.setAttribute('role', 'alertdialog');
        box.setAttribute('aria-modal', 'true');
        const shown = box;
        shown.addEventListener('pointerdown', (e) => {
          e.preventDefault();
          e.stopPropagation();
          shown.remove();
        });
      }
      doc.body.appendChild(box);
    }
    const lines = [failures.length === 1 ? t.one : t.many(failures.length)];
    for (const kind of ['missing', 'unreachable', 'damaged', 'other'] as const) {
      const names = failures.filter((f) => f.kind === kind).map((f) => f.name);
      if (!names.length) continue;
      const listed = names.slice(0, LISTED).join(', ');
      const rest = names.length - LISTED;
      lines.push(`${t[kind]}: ${listed}${rest > 0 ? ` ${t.more(rest)}` : ''}.`);
    }
    lines.push(playing ? t.playing : t.close);
    const p = doc.createElement('p');
    lines.forEach((line, i) => {
      if (i) p.appendChild(doc.createElement('br'));
      p.appendChild(doc.createTextNode(line));
    });
    box.replaceChildren(p);
  };

  return {
    show(text) {
      opts.log?.(text);
      const { key, ...failure } = parse(text);
      if (seen.has(key)) return;
      seen.add(key);
      // a box put away by a touch starts afresh with the next failure
      if (!box?.isConnected) failures = [];
      failures.push(failure);
      draw();
    },
    beginScreen(nowPlaying) {
      box?.remove();
      box = null;
      failures = [];
      playing = nowPlaying;
    },
  };
}
