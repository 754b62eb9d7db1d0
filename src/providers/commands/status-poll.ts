import { COMMAND_POLL_LIMIT, COMMAND_POLL_MS, COMMAND_STATUS_FAILURE_LIMIT, commandStatus } from './commands';

/** How a status poll ended. */
export type PollEnd =
  /** The unit acknowledged (0) or the service reported it did not get the command (5). */
  | { kind: 'received' | 'not-received' }
  /** No final code within the bound of requests. */
  | { kind: 'unconfirmed' }
  /** Stopped from outside: the session it belonged to has ended. */
  | { kind: 'ended' }
  /** Too many failed requests in a row; `error` is the last one. */
  | { kind: 'failed'; error: unknown };

/** What the poll knows between two events. */
export interface PollState {
  asked: number;
  failuresInRow: number;
  /** Set once; an ended poll ignores every later event. */
  end?: PollEnd;
}

export type PollEvent =
  | { type: 'tick' }
  | { type: 'reply'; reply: unknown }
  | { type: 'failure'; error: unknown }
  | { type: 'stop'; end: PollEnd };

export interface PollLimits {
  /** Requests at most; the tick after the last one ends the poll unconfirmed. */
  maxAsks: number;
  /** Failed requests in a row that end the poll. */
  failureLimit: number;
}

export const COMMAND_POLL_LIMITS: PollLimits = {
  maxAsks: COMMAND_POLL_LIMIT,
  failureLimit: COMMAND_STATUS_FAILURE_LIMIT,
};

export const POLL_START: PollState = { asked: 0, failuresInRow: 0 };

/**
 * One step of the poll: its next state and whether a status request goes out now. A tick asks
 * whether or not earlier replies have come; the first final code ends it, and so does the bound.
 */
export function nextPollState(
  state: PollState,
  event: PollEvent,
  limits: PollLimits = COMMAND_POLL_LIMITS,
): { state: PollState; ask: boolean } {
  if (state.end) return { state, ask: false };
  switch (event.type) {
    case 'tick':
      // The tick after the last request gives that request's reply its 3 s.
      if (state.asked >= limits.maxAsks) return { state: { ...state, end: { kind: 'unconfirmed' } }, ask: false };
      return { state: { ...state, asked: state.asked + 1 }, ask: true };
    case 'reply': {
      const status = commandStatus(event.reply);
      const end: PollEnd | undefined = status === 'pending' ? undefined : { kind: status };
      return { state: { ...state, failuresInRow: 0, end }, ask: false };
    }
    case 'failure': {
      const failuresInRow = state.failuresInRow + 1;
      const end: PollEnd | undefined =
        failuresInRow >= limits.failureLimit ? { kind: 'failed', error: event.error } : undefined;
      return { state: { ...state, failuresInRow, end }, ask: false };
    }
    case 'stop':
      return { state: { ...state, end: event.end }, ask: false };
  }
}

/** Something that calls `tick` every `ms` until the returned stop is called. */
export type PollClock = (ms: number, tick: () => void) => () => void;

const intervalClock: PollClock = (ms, tick) => {
  const timer = setInterval(tick, ms);
  return () => clearInterval(timer);
};

export interface StatusPollOptions {
  /** One status request; its reply or failure is fed back into the poll. */
  ask: () => Promise<unknown>;
  everyMs?: number;
  limits?: PollLimits;
  clock?: PollClock;
}

/**
 * The status poll of one sent command: every `everyMs` (the first request one period after the
 * start) it asks, until a final code, the bound, a run of failures or `stop`.
 */
export class StatusPoll {
  private state = POLL_START;
  private stopClock: (() => void) | undefined;
  private finish!: (end: PollEnd) => void;
  /** Resolves once, with how the poll ended. */
  readonly ended = new Promise<PollEnd>((resolve) => (this.finish = resolve));

  constructor(private readonly options: StatusPollOptions) {}

  start(): Promise<PollEnd> {
    if (!this.stopClock && !this.state.end) {
      const clock = this.options.clock ?? intervalClock;
      this.stopClock = clock(this.options.everyMs ?? COMMAND_POLL_MS, () => this.tick());
    }
    return this.ended;
  }

  /** Ends the poll at once; replies still on their way are ignored. */
  stop(end: PollEnd = { kind: 'ended' }): void {
    this.apply({ type: 'stop', end });
  }

  get isOver(): boolean {
    return this.state.end !== undefined;
  }

  private tick(): void {
    if (!this.apply({ type: 'tick' })) return;
    new Promise<unknown>((resolve) => resolve(this.options.ask())).then(
      (reply) => this.apply({ type: 'reply', reply }),
      (error: unknown) => this.apply({ type: 'failure', error }),
    );
  }

  private apply(event: PollEvent): boolean {
    const wasOver = this.state.end !== undefined;
    const { state, ask } = nextPollState(this.state, event, this.options.limits);
    this.state = state;
    if (state.end && !wasOver) {
      this.stopClock?.();
      this.finish(state.end);
    }
    return ask;
  }
}
