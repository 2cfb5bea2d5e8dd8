import type { ScanSettings } from './settings';

/**
 * A function served at /functions/v1/NAME. Unless it is one of `OPEN_FUNCTIONS`, the server has
 * verified the bearer token before calling it.
 */
export type FunctionHandler = (request: Request) => Promise<Response>;

/** How many attempts one e-mail address, or one client address, may make in a window. */
export interface RateLimits {
  windowMs: number;
  /** Code checks and sign-ups per e-mail address; failed sign-ins per e-mail and client address. */
  perAddress: number;
  /** Sign-in and code attempts per client address. */
  perClient: number;
  /** Sign-ups, resends and recovery mails per client address; a tenth of `perClient` when not given. */
  signUpsPerClient?: number;
  /** Wrong passwords per account in an hour from clients that have failed for it before; 100 when not given. */
  accountFailuresPerHour?: number;
}

export interface ServerOptions {
  /** Holds the secrets, settings.json and the embedded database; `.verdalo/` at the repo root by default. */
  dataDir?: string;
  /** Use this PostgreSQL server instead of starting the embedded one. */
  databaseUrl?: string;
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** The functions served; `defaultFunctions` of the scan's settings when not given. */
  functions?: Record<string, FunctionHandler>;
  /** Send codes by SMTP; without it they go to the local outbox. */
  smtpUrl?: string;
  /** Sender address of the code mails. */
  mailFrom?: string;
  /** Limits on sign-up, password sign-in and code verification. */
  rateLimits?: Partial<RateLimits>;
  /** Print outbox mail on the console (on by default). */
  printMail?: boolean;
  /** Fetch and use the vision model the settings name (on by default); off, the built-in recogniser scans. */
  visionModel?: boolean;
  /** The scan's settings; those of the environment (`readSettings`) when not given. */
  scan?: ScanSettings;
}

export type CloseReason = 'stopped' | 'database stopped';

export interface RunningServer {
  url: string;
  anonKey: string;
  serviceKey: string;
  databaseUrl: string;
  dataDir: string;
  /** Stops serving and, when embedded, stops the database cleanly. */
  stop(): Promise<void>;
  /** Settles once the server has stopped, by `stop()` or because its database went away. */
  closed: Promise<CloseReason>;
}
