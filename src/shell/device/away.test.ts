/*
 * Plays sequences of hidden and upright reports into Away and compares everything it does, in
 * order, with an expected list. The callbacks and the changes of the timers' frozen state are
 * written to one shared log, so a case checks order across requests, output, screen and timeline
 * together.
 */
import { describe, expect, it } from 'vitest';
import { Away } from './away';
import { FakeTimers } from '../../testing/fakes';
import { freezableTimers } from '../timers';

type Step = ['hidden' | 'upright', boolean];

function run(steps: Step[]): string[] {
  const calls: string[] = [];
  const timers = freezableTimers(new FakeTimers());
  const record = (name: string) => () => void calls.push(name);
  const away = new Away(
    { onPause: record('drop requests'), onResume: record('take requests') },
    {
      pauseOutput: record('pause output'),
      resumeOutput: record('resume output'),
      stopAll: record('stop all'),
    },
    timers,
    record('screen told'),
  );
  let frozen = false;
  for (const [what, on] of steps) {
    if (what === 'hidden') away.setHidden(on);
    else away.setUpright(on);
    // Freezing is read from the timers after each step, so it is logged behind that step's
    // callbacks even though update() freezes or thaws first. Only changes are logged: the thaw()
    // that update() makes on timers already running leaves no entry.
    if (timers.frozen !== frozen) {
      frozen = timers.frozen;
      calls.push(frozen ? 'freeze' : 'thaw');
    }
  }
  return calls;
}

describe('away and back', () => {
  // In the case hidden while upright, the second step finds the app already away, so only the stop
  // is added. Showing the page again changes nothing, as upright still holds; the last step brings
  // everything back. Turned back while hidden, the thaw comes a step before the sound returns.
  it.each<[string, Step[], string[]]>([
    [
      'upright: the screen stands still and its sound is held, to go on once turned',
      [
        ['upright', true],
        ['upright', false],
      ],
      [
        'drop requests',
        'pause output',
        'freeze',
        'take requests',
        'resume output',
        'screen told',
        'thaw',
      ],
    ],
    [
      'hidden: the timers run on, and what was held is stopped for good',
      [
        ['hidden', true],
        ['hidden', false],
      ],
      [
        'drop requests',
        'pause output',
        'stop all',
        'take requests',
        'resume output',
        'screen told',
      ],
    ],
    [
      'hidden while upright: stopped as well, and still at a stand until turned back',
      [
        ['upright', true],
        ['hidden', true],
        ['hidden', false],
        ['upright', false],
      ],
      [
        'drop requests',
        'pause output',
        'freeze',
        'stop all',
        'take requests',
        'resume output',
        'screen told',
        'thaw',
      ],
    ],
    [
      'turned back while hidden: the timers run on in the background, and it is heard when shown',
      [
        ['upright', true],
        ['hidden', true],
        ['upright', false],
        ['hidden', false],
      ],
      [
        'drop requests',
        'pause output',
        'freeze',
        'stop all',
        'thaw',
        'take requests',
        'resume output',
        'screen told',
      ],
    ],
    [
      'a report repeated changes nothing',
      [
        ['hidden', false],
        ['upright', true],
        ['upright', true],
      ],
      ['drop requests', 'pause output', 'freeze'],
    ],
  ])('%s', (_name, steps, calls) => {
    // The whole list is compared, so a repeated, missing or reordered call fails the case.
    expect(run(steps)).toEqual(calls);
  });
});
