/*
 * Checks how the sound channels create, stop and release players, and what a pause does to
 * requests. Each test drives a fresh SoundChannels over fake players, then reads the players in
 * the order they were made. The test takes the backend's part itself, ending a playback or
 * reporting an error by hand, so nothing depends on real audio or time.
 */
import { describe, expect, it } from 'vitest';
import { SoundChannels } from './sound';
import { FakePlayers, RecordingMessageBox } from '../../testing/fakes';

function channels() {
  const players = new FakePlayers();
  const box = new RecordingMessageBox();
  const log: string[] = [];
  const sound = new SoundChannels(players, 'http://app/assets/', box, (l) => log.push(l));
  return { players, box, log, sound };
}

describe('sound channels', () => {
  it('addresses every sound under the asset root and logs each requested path', () => {
    const { players, log, sound } = channels();
    sound.play('sounds/tap.mp3');
    sound.playQuestion('v1/en/T1.mp3');
    // The root is put in front only for the player; the log gets the path as the screen gave it.
    expect(players.made.map((p) => p.address)).toEqual([
      'http://app/assets/sounds/tap.mp3',
      'http://app/assets/v1/en/T1.mp3',
    ]);
    expect(log).toEqual(['sounds/tap.mp3', 'v1/en/T1.mp3']);
  });

  it('plays effects together and releases each at its own end', () => {
    const { players, sound } = channels();
    sound.play('sounds/a.mp3');
    sound.play('sounds/b.mp3');
    const [a, b] = players.made;
    expect(players.playing()).toHaveLength(2);
    // The release comes from the stopped status, as the completion handler does nothing. Each
    // handler holds its own player, so the end of one cannot release the other.
    a.end();
    expect([a.state, b.state]).toEqual(['released', 'playing']);
    b.end();
    expect(b.state).toBe('released');
  });

  it('stopQuestion before any narration, and twice in a row, does nothing more', () => {
    const { players, sound } = channels();
    sound.stopQuestion();
    expect(players.made).toHaveLength(0);
    sound.playQuestion('v1/Q1.mp3');
    sound.stopQuestion();
    // The narration is still remembered after the first stop, so this one stops and releases the
    // same player again; a player has to bear that.
    sound.stopQuestion();
    expect(players.made[0].state).toBe('released');
    expect(sound.questionMedia).toBe(players.made[0]);
  });

  it('lets an older narration play on while stopQuestion reaches only the newest', () => {
    const { players, sound } = channels();
    sound.playQuestion('v1/Q1.mp3');
    // Replaces the remembered narration without stopping it, which leaves the older player to be
    // released by its own end.
    sound.playQuestion('v1/Q2.mp3');
    const [older, newer] = players.made;
    expect(players.playing()).toHaveLength(2);
    older.end(); // the older one ending must not touch the newer one
    expect([older.state, newer.state]).toEqual(['released', 'playing']);
    sound.stopQuestion();
    expect(newer.state).toBe('released');
  });

  it('drops requests made while paused, also after the resume', () => {
    const { players, sound } = channels();
    sound.playQuestion('v1/Q1.mp3');
    const narration = players.made[0];
    sound.onPause();
    sound.play('sounds/tap.mp3');
    sound.playQuestion('v1/Q2.mp3');
    // Dropped like the two requests before it, so the narration begun before the pause keeps
    // playing.
    sound.stopQuestion();
    expect(players.made).toHaveLength(1);
    expect(narration.state).toBe('playing'); // the app leaves a playing sound alone
    sound.onResume();
    expect(players.made).toHaveLength(1);
    sound.play('sounds/tap.mp3');
    expect(players.made).toHaveLength(2);
  });

  it('a second pause report keeps the working operations set aside', () => {
    const { players, sound } = channels();
    sound.onPause();
    // Without the early return in onPause, this call would save the silent operations over the
    // working ones, and the resume would bring back silence.
    sound.onPause();
    sound.onResume();
    sound.play('sounds/tap.mp3');
    expect(players.made).toHaveLength(1);
  });

  it('shows the player error in the message box and leaves the player alone', () => {
    const { players, box, sound } = channels();
    sound.play('sounds/missing.mp3');
    players.made[0].handlers.onError(1, 'File not found: x');
    expect(box.shown).toEqual(['Audio Error: 1 File not found: x']);
    // An error is only passed on to the box; the release waits for a stopped status, which is not
    // sent here.
    expect(players.made[0].state).toBe('playing');
  });
});
