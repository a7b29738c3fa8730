/** State of an app of the app catalogue: not on, on or down. */
export enum AppState {
  NOT_ON = 0,
  ON = 1,
  DOWN = 2,
}

/** Environment that an app of the app catalogue runs in. */
export enum AppEnvironment {
  dev = 0,
  production = 1,
}
