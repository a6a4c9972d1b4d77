/** Error codes reported to the sound channels' error handler. */
export const AUDIO_ERR_NOT_FOUND = 1;
export const AUDIO_ERR_NETWORK = 2;
export const AUDIO_ERR_DECODE = 3;

/** A recording that could not be fetched or decoded, with its code. */
export class AudioLoadError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}
