/** One stack frame of an outgoing crash event (the fields the scrubbing touches). */
export interface CrashEventFrame {
  abs_path?: string;
  filename?: string;
  function?: string;
  [field: string]: unknown;
}

/** The parts of an outgoing crash event that may carry personal data. */
export interface CrashEvent {
  extra?: Record<string, unknown>;
  exception?: {
    values?: Array<{ type?: string; value?: string; stacktrace?: { frames?: CrashEventFrame[] } }>;
  };
  request?: { url?: string; query_string?: unknown; fragment?: string; [field: string]: unknown };
  user?: { id?: string | number; [field: string]: unknown };
  tags?: Record<string, unknown>;
  transaction?: string;
  breadcrumbs?: Array<{ message?: string; data?: Record<string, unknown>; [field: string]: unknown }>;
  [field: string]: unknown;
}

export interface CrashEventHint {
  /** The error the event was made from. */
  originalException?: unknown;
}

export interface CrashClientOptions {
  dsn: string;
  environment: string;
  dist: string;
  release?: string;
  /** Automatic session tracking. */
  autoSessionTracking: boolean;
  /** Breadcrumbs collected automatically from the runtime. */
  autoBreadcrumbs: boolean;
  tracesSampleRate: number;
  sendPersonalData: boolean;
  attachScreenshot: boolean;
  attachViewHierarchy: boolean;
  beforeSend: (event: CrashEvent, hint: CrashEventHint) => CrashEvent | null;
}

/** The crash-report service's client: initialise once, then capture exceptions with tags. */
export interface CrashReportClient {
  init(options: CrashClientOptions): Promise<void>;
  captureException(
    error: Error,
    capture: { stackTrace: string | null; tags: Readonly<Record<string, string>> },
  ): void;
}
