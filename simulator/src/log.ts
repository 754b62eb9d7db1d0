/** One-line request log. Callers pass only what is safe to print: never a password, token or sign. */
export interface Logger {
  line(text: string): void;
}

export type LogSink = (line: string) => void;

/** Prints to stdout unless a sink is given; `quiet` silences it altogether. */
export function createLogger(options: { quiet?: boolean; sink?: LogSink } = {}): Logger {
  if (options.quiet) return { line: () => undefined };
  const sink = options.sink ?? ((line: string) => process.stdout.write(line + '\n'));
  return {
    line(text: string) {
      sink(`${clockText(new Date())} ${text}`);
    },
  };
}

function clockText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}
