import { InjectionToken } from '@angular/core';
import { DiagnosticLog } from './gateway';

/** The diagnostic log: one line per request and per failure, no levels, never a secret. */
export const DIAGNOSTIC_LOG = new InjectionToken<DiagnosticLog>('DiagnosticLog', {
  providedIn: 'root',
  factory: () => (line: string) => console.log(line),
});
