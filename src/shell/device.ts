/** Handlers the shell registers for the device's reports. */
export interface DeviceHandlers {
  ready(): void;
  back(): void;
  pause(): void;
  resume(): void;
}

/** The device platform as the app needs it: events, keep-awake, quitting, the store page. */
export interface Device {
  /** Registers the handlers; reports may start at once. */
  listen(handlers: DeviceHandlers): void;
  /** Keeps the screen on for the rest of the run. */
  keepAwake(): void;
  /** Quits the app. */
  exitApp(): void;
  /** Opens an address outside the app. */
  openExternal(url: string): void;
}
