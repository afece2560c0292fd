/** Where the backend lives; `apiPath` is put in front of every service's relative path and ends with "/". */
export interface ServerConfig {
  protocol: string;
  host: string;
  port: number;
  apiPath: string;
}

/** Settings supplied by whoever deploys the app. None of them is a secret that must stay private. */
export interface DeploySettings {
  /** GA4 measurement id; empty: no analytics is sent. */
  analyticsId: string;
  /** Error-reporting DSN; empty: error reporting is not loaded at all. */
  errorReportingDsn: string;
  release: string;
  /** One more origin, besides localhost, that receives trace headers. */
  traceOrigin: string;
  contactEmail: string;
  mapStyleUrl: string;
  placesKey: string;
}

/** How long start-up waits for each of its requests before giving up on it, in milliseconds. */
export interface StartupTimeouts {
  /** The global settings; past it the app runs offline, as after a failed request. */
  settingsMs: number;
  /** The first launch's device registration; past it start-up fails. */
  registrationMs: number;
}

/** The process-wide configuration record. Start-up sets the last five fields once. */
export interface Environment {
  production: boolean;
  test: boolean;
  server: ServerConfig;
  online: boolean;
  appEnabled: boolean;
  default_search_radius: number;
  privacy_link_it: string;
  privacy_link_en: string;
  settings: DeploySettings;
  startupTimeouts: StartupTimeouts;
}
