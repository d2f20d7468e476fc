import type { AudioPlayer, FilesPort, OpenPlayerOptions } from '@/platform/files/definitions';
import type { SimulatedPhone } from './phone';

/**
 * The files port on the simulated phone: the browser's chooser and player (the demo's sound comes out of the computer
 * running it), with the phone's audio focus: a call that starts pauses whatever plays, as Android's players do when
 * the telephony stream takes the focus.
 */
export function simulatedFiles(phone: SimulatedPhone, browser: FilesPort): FilesPort {
  return {
    chooseFile: (options) => browser.chooseFile(options),
    readBytes: (options) => browser.readBytes(options),
    readBase64: (options) => browser.readBase64(options),
    audioDuration: (options) => browser.audioDuration(options),
    playAudio: (options) => browser.playAudio(options),
    async openPlayer(options: OpenPlayerOptions): Promise<AudioPlayer> {
      const player = await browser.openPlayer(options);
      const stopListening = phone.events.on('call-started', () => player.pause());
      const close = player.close.bind(player);
      return Object.assign(player, {
        close() {
          stopListening();
          close();
        },
      });
    },
  };
}
