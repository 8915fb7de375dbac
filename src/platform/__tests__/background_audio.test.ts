/*
 * Runs the device side of the background audio against a mocked `expo-audio`, so the checks read
 * calls recorded on a player object and no sound is made. The first test walks one instance
 * through its life: metadata set early, the loop started, metadata changed twice, then disposal.
 * The second compares the committed recording with the bytes its generator produces.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { blankMp3 } from '#scripts/make_blank_mp3';
import { projectRoot } from '#/testing/project_paths';
import { createBackgroundAudio } from '../background_audio.native';

describe('the background audio loop on devices', () => {
  test('plays the blank recording in a loop in the background, shows the lock screen, and lets go', async () => {
    const audio = createBackgroundAudio();
    // Set before a player exists. The single activation expected below carries "Part 1", so this
    // title never reaches the lock screen.
    audio.setNowPlaying({ title: 'Before the loop' });
    await audio.playBlankLoop();
    expect(setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ shouldPlayInBackground: true, allowsRecording: false }),
    );
    const player = jest.mocked(createAudioPlayer).mock.results[0]!.value as {
      loop: boolean;
      play: jest.Mock;
      setActiveForLockScreen: jest.Mock;
      updateLockScreenMetadata: jest.Mock;
      clearLockScreenControls: jest.Mock;
      remove: jest.Mock;
    };
    expect(player.loop).toBe(true);
    expect(player.play).toHaveBeenCalledTimes(1);
    audio.setNowPlaying({ title: 'Part 1', album: 'Dawn', artworkUrl: 'http://127.0.0.1:9/p.jpg' });
    // Once the controls are active, a new title goes through the update call. It has no artwork,
    // and the expected metadata has none either, so the picture of "Part 1" must not be carried
    // over.
    audio.setNowPlaying({ title: 'Part 2', album: 'Dawn' });
    expect(player.setActiveForLockScreen).toHaveBeenCalledTimes(1);
    expect(player.setActiveForLockScreen).toHaveBeenCalledWith(true, {
      title: 'Part 1',
      albumTitle: 'Dawn',
      artworkUrl: 'http://127.0.0.1:9/p.jpg',
    });
    expect(player.updateLockScreenMetadata).toHaveBeenCalledWith({
      title: 'Part 2',
      albumTitle: 'Dawn',
    });
    audio.dispose();
    // A second disposal must do nothing: the counts below stay at one.
    audio.dispose();
    expect(player.clearLockScreenControls).toHaveBeenCalledTimes(1);
    expect(player.remove).toHaveBeenCalledTimes(1);
  });

  test('the committed blank recording is what its recipe writes: MPEG audio frames', () => {
    const committed = readFileSync(join(projectRoot, 'assets', 'blank.mp3'));
    expect(new Uint8Array(committed)).toEqual(blankMp3());
    expect([...committed.subarray(0, 4)]).toEqual([0xff, 0xfb, 0x10, 0xc0]);
  });
});
