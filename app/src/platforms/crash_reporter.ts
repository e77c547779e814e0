/**
 * The crash-reporting layer. There is no crash-reporting SDK on this platform,
 * so this layer keeps what an SDK would be given: the start options, and each
 * uncaught error (message and stack) from the moment it was started. Reports
 * are printed to the console and kept for the rest of the session.
 */

export interface CrashStartOptions {
  appId: string;
  channel: string | null;
  autoCheckUpgrade: boolean;
  autoDownloadOnWifi: boolean;
  enableHotfix: boolean;
  enableNotification: boolean;
  showInterruptedStrategy: boolean;
  canShowApkInfo: boolean;
  initDelay: number;
  upgradeCheckPeriod: number;
  customUpgrade: boolean;
}

export interface CrashReport {
  message: string;
  detail: string;
  at: number;
}

export type ErrorHook = (message: string, detail: string) => void;

class CrashReporter {
  startOptions: CrashStartOptions | null = null;
  readonly reports: CrashReport[] = [];
  private guarded = false;

  get isStarted(): boolean {
    return this.startOptions !== null;
  }

  /** Starts reporting; answers with a JSON text describing the result. */
  async start(options: CrashStartOptions): Promise<string> {
    this.startOptions = { ...options };
    return JSON.stringify({ isSuccess: true, appId: options.appId });
  }

  /** Records an uncaught error when started; does nothing otherwise. */
  report(message: string, detail: string): void {
    if (!this.isStarted) return;
    this.reports.push({ message, detail, at: Date.now() });
    console.error(`[crash] ${message}\n${detail}`);
  }

  /**
   * Listens for uncaught errors and unhandled rejections, then runs `body`.
   * Errors that carry a stack go to `onError` and to the report.
   */
  runGuarded(body: () => void, onError: ErrorHook): void {
    if (!this.guarded) {
      this.guarded = true;
      const handle = (error: unknown) => {
        if (!(error instanceof Error) || !error.stack) return;
        onError(error.message, error.stack);
        this.report(error.message, error.stack);
      };
      window.addEventListener('error', (event) => handle(event.error));
      window.addEventListener('unhandledrejection', (event) => handle(event.reason));
    }
    try {
      body();
    } catch (error) {
      if (error instanceof Error && error.stack) {
        onError(error.message, error.stack);
        this.report(error.message, error.stack);
      }
    }
  }
}

let reporter: CrashReporter | null = null;

/** The process-wide crash-reporting layer. */
export function crashReporter(): CrashReporter {
  reporter ??= new CrashReporter();
  return reporter;
}
