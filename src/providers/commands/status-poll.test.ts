/*
 * Checks `StatusPoll` with faked interval functions, so seconds of polling pass at once.
 * `scripted` builds a poll whose requests are answered from a list, starts it and hands back its
 * request count, its held replies and its end. The tests move the clock tick by tick and compare
 * requests with the end reached: a final code, the bound, a run of failures or a stop. Promises
 * stay real, so advancing by 0 ms is enough to let a reply reach the poll.
 */
import { COMMAND_POLL_LIMIT, COMMAND_POLL_MS, COMMAND_STATUS_FAILURE_LIMIT } from './commands';
import { PollEnd, StatusPoll } from './status-poll';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

type Answer = unknown | Error | 'hold';

/** A poll over a scripted service: answer i goes to request i (the last one repeats); 'hold' never answers. */
function scripted(...answers: Answer[]) {
  const held: ((reply: unknown) => void)[] = [];
  let asked = 0;
  const poll = new StatusPoll({
    ask: () => {
      // The index is held at the last answer while `asked` goes on counting: with three answers, a
      // fourth request reads index 3, capped to 2.
      const answer = answers[Math.min(asked++, answers.length - 1)];
      if (answer === 'hold') return new Promise((resolve) => held.push(resolve));
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve(answer);
    },
  });
  let end: PollEnd | undefined;
  void poll.start().then((e) => (end = e));
  return { poll, held, asked: () => asked, end: () => end };
}

/**
 * `Err.Code` is "0" whatever the argument, so the outcome depends on the top-level `Code`.
 */
const code = (Code: unknown) => ({ Err: { Code: '0' }, Code });

describe('status poll', () => {
  it('1, 1, 0: asks every 3 s, the first one 3 s after the start, and ends received at 9 s', async () => {
    const p = scripted(code(1), code(1), code(0));
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS - 1);
    expect(p.asked()).toBe(0);
    // Brings the total to 8999 ms: ticks at 3000 and 6000 have asked twice, and the third is 1 ms
    // away.
    await vi.advanceTimersByTimeAsync(1 + 2 * COMMAND_POLL_MS - 1);
    expect([p.asked(), p.end()]).toEqual([2, undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.end()).toEqual({ kind: 'received' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.asked()).toBe(3);
  });

  it.each<[string, unknown, PollEnd['kind'] | undefined]>([
    ['Code 0', code(0), 'received'],
    ['Code "0" as text', code('0'), 'received'],
    ['Code 5', code(5), 'not-received'],
    ['Code 1 (still being sent)', code(1), undefined],
    ['Err.Code "0" alone', { Err: { Code: '0' } }, undefined],
    ['an expired session', { Err: { Code: '203' } }, undefined],
    ['another code', code(2), undefined],
    ['a bare text', 'OK', undefined],
  ])('a reply with %s ends the poll as %s', async (_name, reply, kind) => {
    const p = scripted(reply);
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    expect(p.end()?.kind).toBe(kind);
  });

  it('posts on every tick while replies are outstanding; the first final code wins, later ones are ignored', async () => {
    const p = scripted('hold');
    await vi.advanceTimersByTimeAsync(3 * COMMAND_POLL_MS);
    expect(p.held).toHaveLength(3);
    p.held[1](code(5));
    // Lets the 5 reach the poll first; resolved together, the 0 of request 0 could not be told
    // apart as late.
    await vi.advanceTimersByTimeAsync(0);
    p.held[0](code(0));
    p.held[2](code(0));
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    expect(p.end()).toEqual({ kind: 'not-received' });
    expect(p.held).toHaveLength(3);
  });

  it('ends unconfirmed one tick after its last request when the unit never answers', async () => {
    const p = scripted(code(1));
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_LIMIT * COMMAND_POLL_MS);
    expect([p.asked(), p.end()]).toEqual([COMMAND_POLL_LIMIT, undefined]);
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    expect(p.end()).toEqual({ kind: 'unconfirmed' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(p.asked()).toBe(COMMAND_POLL_LIMIT);
  });

  it('a run of failed requests ends it with the last failure; an answer between failures starts the run again', async () => {
    const down = new Error('network down');
    const last = new Error('still down');
    const fails = (n: number, error = down) => Array<Answer>(n).fill(error);
    const p = scripted(
      ...fails(COMMAND_STATUS_FAILURE_LIMIT - 1),
      code(1),
      ...fails(COMMAND_STATUS_FAILURE_LIMIT - 1),
      last,
    );
    // With a limit of L this covers L-1 failures, one answer and L-1 failures. The answer set the
    // count back to 0, so the next failure is the L-th in a row.
    await vi.advanceTimersByTimeAsync((2 * COMMAND_STATUS_FAILURE_LIMIT - 1) * COMMAND_POLL_MS);
    expect(p.end()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    expect(p.end()).toEqual({ kind: 'failed', error: last });
    expect(p.asked()).toBe(2 * COMMAND_STATUS_FAILURE_LIMIT);
  });

  it('a request that throws at once counts as a failed one', async () => {
    // `ask` throws before it returns a promise. The poll calls it inside a promise executor, which
    // turns the throw into a rejection, and with a limit of 1 that ends it.
    const poll = new StatusPoll({
      ask: () => {
        throw new Error('no session');
      },
      limits: { maxAsks: 10, failureLimit: 1 },
    });
    const ended = poll.start();
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    expect(await ended).toMatchObject({ kind: 'failed' });
  });

  it('stop ends it at once: no more requests, and a reply still on its way is ignored', async () => {
    const p = scripted('hold');
    await vi.advanceTimersByTimeAsync(COMMAND_POLL_MS);
    p.poll.stop();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.end()).toEqual({ kind: 'ended' });
    p.held[0](code(0));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([p.asked(), p.end()]).toEqual([1, { kind: 'ended' }]);
    // Shows that the interval itself was cleared, not merely that its ticks are ignored.
    expect(vi.getTimerCount()).toBe(0);
  });
});
