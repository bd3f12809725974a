import { platform } from '../platform/index.ts';
import { showAlert } from './notices.ts';

let enabled = false;

/** The framework's log switch; start-up turns it on so that log lines reach the platform's log. */
export function setLogging(on: boolean): void {
  enabled = on;
}

export function frameworkLog(line: string): void {
  if (enabled) platform.log.write(line);
}

function describe(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof Error) return String(data);
  try {
    return JSON.stringify(data) ?? String(data);
  } catch {
    return String(data); // e.g. a record that refers to itself
  }
}

export const logger = {
  /** One line to the platform's log: "[source] message data". Nothing is shown on screen. */
  log(message: string, data?: unknown, source?: string, _showToast?: boolean): void {
    const prefix = source ? `[${source}] ` : '';
    const suffix = data === undefined ? '' : ` ${describe(data)}`;
    frameworkLog(prefix + message + suffix);
  },

  /** Shows an alert box with the message and the source; nothing goes to the log. */
  logError(message: string, _data?: unknown, source?: string, _showToast?: boolean): Promise<void> {
    return showAlert(source ? `${message} ${source}` : message);
  },
};
