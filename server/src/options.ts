import type { Clock } from './plugins/clock.js';

/** Everything `buildApp` and its route plugins are configured with. */
export interface AppOptions {
  /** SQLite file path, or ":memory:". */
  db: string;
  /** Enables the /dev/... helpers (latest OTP, STK answers, Google test tokens). */
  devEndpoints: boolean;
  /** Origins allowed by CORS: the app's own dev, preview and packaged origins. */
  allowedOrigins: readonly string[];
  logger?: boolean;
  /** Milliseconds before a simulated STK prompt answers by itself; null leaves it to /dev. */
  stkAutoAnswerMs?: number | null;
  /** Prints each text the stand-in "sends" (a terminal line per SMS) instead of logging it. */
  printSms?: (line: string) => void;
  /** Prints a line for each M-Pesa prompt the stand-in "sends", even when the log is quiet. */
  printStkPrompt?: (line: string) => void;
  /** Time source for expiries and lockouts; tests pass a clock they can move. */
  clock?: Clock;
  /**
   * Key that signs the stand-in's Google test ID tokens. When absent a random key is made per
   * process, so tokens never outlive the server that issued them.
   */
  googleTokenSecret?: string;
  /**
   * The address the app reaches this server on, for the absolute image URLs it hands out. When
   * absent, the loopback address of the port the server listens on.
   */
  publicUrl?: string;
  /**
   * Speed of the dispatch simulation's own timer (1: a delivery in about three minutes). Null
   * or absent: orders move only when stepped.
   */
  dispatchSpeed?: number | null;
}

export const defaultAllowedOrigins: readonly string[] = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  // The Android WebView serves the packaged app from this origin.
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];
