/** Handlers the shell registers for the device's reports. */
export interface DeviceHandlers {
  ready(): void;
  back(): void;
  /** The app went to the background. */
  pause(): void;
  /** The app is in front again. */
  resume(): void;
  /**
   * The window turned upright (true), where the app asks to turn the device, or back sideways
   * (false). Reported only where the window can turn by itself: the native app keeps to one
   * orientation.
   */
  upright(upright: boolean): void;
}

/** The device platform as the app needs it: events, keep-awake, quitting, the store page. */
export interface Device {
  /** Registers the handlers; reports may start at once. */
  listen(handlers: DeviceHandlers): void;
  /** Keeps the screen on for the rest of the run. */
  keepAwake(): void;
  /** Quits the app. */
  exitApp(): void;
  /**
   * The back button's next press would quit (true), or no longer would (false). Where the
   * system itself closes the app on a back press let through, the device lets that one go.
   */
  exitArmed?(armed: boolean): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
}
