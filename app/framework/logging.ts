import { platform } from '../platform/index.ts';

let enabled = false;

/** The framework's log switch; start-up turns it on so that log lines reach the platform's log. */
export function setLogging(on: boolean): void {
  enabled = on;
}

export function frameworkLog(line: string): void {
  if (enabled) platform.log.write(line);
}
