import { SIGN_IN_METHOD } from '../../contract/methods';
import type { ServiceReply } from './methods';
import { isRecord } from './sessions';

/**
 * How a fault changes an answer:
 * - `status`: an HTTP error status with an HTML body, as a failing gateway sends;
 * - `hang`: no answer at all (the connection stays open until the client gives up);
 * - `not-json`: status 200 with an HTML body;
 * - `empty-tables`: the method's reply with every table emptied of rows;
 * - `expired`: `Err.Code` "203" (token no longer accepted) and no tables, whatever the token;
 * - `drop`: the connection is closed as soon as the request has been read;
 * - `slow`: the method's own answer, `delayMs` later;
 * - `wrong-types`: the method's reply with every number cell as text and every text cell null.
 */
export type FaultKind = 'status' | 'hang' | 'not-json' | 'empty-tables' | 'expired' | 'drop' | 'slow' | 'wrong-types';

export const FAULT_KINDS: readonly FaultKind[] = [
  'status',
  'hang',
  'not-json',
  'empty-tables',
  'expired',
  'drop',
  'slow',
  'wrong-types',
];

export interface FaultRule {
  kind: FaultKind;
  /** Method paths it applies to ("ServiceBL/rest/GetDataMobileConsole"); empty or missing: every method. */
  methods?: string[];
  /** For `status`: the HTTP status. Default 500. */
  status?: number;
  /** For `slow`: the delay in milliseconds. Default 5000. */
  delayMs?: number;
  /** How many matching requests it answers; then it is spent. Missing: every one. */
  times?: number;
}

/** Named sets of rules for `--faults <profile>` and the control endpoint. */
export const FAULT_PROFILES: Readonly<Record<string, { description: string; rules: FaultRule[] }>> = {
  none: { description: 'no fault', rules: [] },
  errors: { description: 'every method answers HTTP 500', rules: [{ kind: 'status', status: 500 }] },
  unavailable: { description: 'every method answers HTTP 503', rules: [{ kind: 'status', status: 503 }] },
  hang: { description: 'no method ever answers', rules: [{ kind: 'hang' }] },
  'not-json': { description: 'every method answers an HTML page with status 200', rules: [{ kind: 'not-json' }] },
  'empty-tables': { description: 'every table comes back without rows', rules: [{ kind: 'empty-tables' }] },
  'expired-once': {
    description: 'the first request of each session-bound method answers "203"; renewal works',
    rules: [{ kind: 'expired', times: 1 }],
  },
  'expired-storm': {
    description: 'every session-bound method answers "203", even right after a renewal',
    rules: [{ kind: 'expired' }],
  },
  dropped: { description: 'every connection is closed before an answer', rules: [{ kind: 'drop' }] },
  slow: { description: 'every answer comes 5 s late', rules: [{ kind: 'slow', delayMs: 5000 }] },
  'very-slow': { description: 'every answer comes 20 s late', rules: [{ kind: 'slow', delayMs: 20_000 }] },
  'wrong-types': { description: 'numbers come as text and texts as null', rules: [{ kind: 'wrong-types' }] },
};

/** What the server does with one request. */
export type FaultAction =
  | { kind: 'pass' }
  | { kind: 'status'; status: number }
  | { kind: 'hang' }
  | { kind: 'not-json' }
  | { kind: 'drop' }
  | { kind: 'expired' }
  | { kind: 'delay'; delayMs: number }
  | { kind: 'rewrite'; rewrite: (reply: ServiceReply) => ServiceReply };

interface LiveRule {
  rule: FaultRule;
  /** Per method path: requests answered; a rule with `times` is spent per method. */
  used: Map<string, number>;
}

/** The faults in force; the server asks it about every service request. */
export class FaultInjector {
  private rules: LiveRule[] = [];
  private profileName = 'none';

  constructor(profile = 'none') {
    this.useProfile(profile);
  }

  /** Throws an Error naming the profiles when `name` is not one. */
  useProfile(name: string, methods?: string[]): void {
    const profile = FAULT_PROFILES[name];
    if (!profile) throw new Error(`unknown fault profile "${name}" (one of ${Object.keys(FAULT_PROFILES).join(', ')})`);
    this.use(
      profile.rules.map((rule) => (methods && methods.length > 0 ? { ...rule, methods } : rule)),
      name,
    );
  }

  use(rules: FaultRule[], name = 'custom'): void {
    this.rules = rules.map((rule) => ({ rule: { ...rule }, used: new Map() }));
    this.profileName = name;
  }

  clear(): void {
    this.use([], 'none');
  }

  /** The faults in force, and per rule how many requests of each method it has answered. */
  describe(): { profile: string; rules: FaultRule[]; answered: Record<string, number>[] } {
    return {
      profile: this.profileName,
      rules: this.rules.map((r) => r.rule),
      answered: this.rules.map((r) => Object.fromEntries(r.used)),
    };
  }

  /** The action for a request to `path`; the first matching rule that is not spent wins. */
  actionFor(path: string): FaultAction {
    for (const live of this.rules) {
      const { rule } = live;
      if (rule.methods && rule.methods.length > 0 && !rule.methods.includes(path)) continue;
      // A "203" storm leaves sign-in alone, so the app can renew.
      if (rule.kind === 'expired' && path === SIGN_IN_METHOD) continue;
      const used = live.used.get(path) ?? 0;
      if (rule.times !== undefined && used >= rule.times) continue;
      live.used.set(path, used + 1);
      return actionOf(rule);
    }
    return { kind: 'pass' };
  }
}

function actionOf(rule: FaultRule): FaultAction {
  switch (rule.kind) {
    case 'status':
      return { kind: 'status', status: rule.status ?? 500 };
    case 'slow':
      return { kind: 'delay', delayMs: rule.delayMs ?? 5000 };
    case 'empty-tables':
      return { kind: 'rewrite', rewrite: emptyTables };
    case 'wrong-types':
      return { kind: 'rewrite', rewrite: wrongTypes };
    default:
      return { kind: rule.kind };
  }
}

export const EXPIRED_REPLY = { Err: { Code: '203', Desc: 'Token expired' }, dataList: [] } as const;

export const FAULT_PAGE = '<!doctype html><html><body><h1>Service unavailable</h1></body></html>';

function emptyTables(reply: ServiceReply): ServiceReply {
  if (!isRecord(reply) || !Array.isArray(reply['dataList'])) return reply;
  return { ...reply, dataList: reply['dataList'].map((table) => (isRecord(table) ? { ...table, Data: [] } : table)) };
}

function wrongTypes(reply: ServiceReply): ServiceReply {
  if (!isRecord(reply) || !Array.isArray(reply['dataList'])) return reply;
  const cell = (value: unknown) =>
    typeof value === 'number' ? String(value) : typeof value === 'string' ? null : value;
  return {
    ...reply,
    dataList: reply['dataList'].map((table) =>
      isRecord(table) && Array.isArray(table['Data'])
        ? { ...table, Data: table['Data'].map((row) => (Array.isArray(row) ? row.map(cell) : row)) }
        : table,
    ),
  };
}

/** Reads a control request body: `{ "profile": name, "methods"?: [...] }` or `{ "rules": [...] }`. */
export function applyControl(injector: FaultInjector, body: unknown): void {
  if (!isRecord(body)) throw new Error('the body must be a JSON object');
  const methods = body['methods'];
  if (methods !== undefined && !(Array.isArray(methods) && methods.every((m) => typeof m === 'string'))) {
    throw new Error('"methods" must be a list of method paths');
  }
  if (typeof body['profile'] === 'string') {
    injector.useProfile(body['profile'], methods as string[] | undefined);
    return;
  }
  const rules = body['rules'];
  if (!Array.isArray(rules)) throw new Error('give a "profile" or a list of "rules"');
  injector.use(rules.map(readRule));
}

function readRule(value: unknown): FaultRule {
  if (!isRecord(value) || !FAULT_KINDS.includes(value['kind'] as FaultKind)) {
    throw new Error(`each rule needs a "kind": one of ${FAULT_KINDS.join(', ')}`);
  }
  const rule: FaultRule = { kind: value['kind'] as FaultKind };
  const { methods, status, delayMs, times } = value;
  if (methods !== undefined) {
    if (!Array.isArray(methods) || !methods.every((m) => typeof m === 'string')) {
      throw new Error('"methods" must be a list of method paths');
    }
    rule.methods = methods as string[];
  }
  if (status !== undefined) rule.status = whole('status', status, 400, 599);
  if (delayMs !== undefined) rule.delayMs = whole('delayMs', delayMs, 0, 600_000);
  if (times !== undefined) rule.times = whole('times', times, 1, 1_000_000);
  return rule;
}

function whole(name: string, value: unknown, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Error(`"${name}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}
