import { createAudioPlayer, type AudioPlayer } from 'expo-audio';
import { Vibration } from 'react-native';

import { ATTENTION_VIBRATION, type Attention } from './ports';

// The bundler turns a required asset into its id.
const NEW_ORDER_SOUND = require('../../assets/sounds/new_order.wav') as number;

// One player for the app's life: loading the sound again for every ring would delay it.
let player: AudioPlayer | null = null;
// Bumped by every ring and stop, so a ring whose seek ends after a stop stays silent.
let generation = 0;

function soundPlayer(): AudioPlayer {
  player ??= createAudioPlayer(NEW_ORDER_SOUND);
  return player;
}

export const attention: Attention = {
  async ring() {
    const mine = ++generation;
    Vibration.vibrate([...ATTENTION_VIBRATION]);
    const sound = soundPlayer();
    await sound.seekTo(0);
    if (mine === generation) sound.play();
  },
  async stop() {
    generation += 1;
    Vibration.cancel();
    if (player === null) return;
    player.pause();
    await player.seekTo(0);
  },
};
