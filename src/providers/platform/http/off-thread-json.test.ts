/*
 * Drives OffThreadJson against a fake worker that runs the real answerRequest in the same thread,
 * or breaks in a chosen way. Bodies go in through postMessage and answers return through the
 * registered listeners, each in a later timer task, so the order of events resembles that of a
 * real worker. The tests compare the final value with a plain JSON.parse and look at the recorded
 * answers, the log and the number of workers started.
 */
import { answerRequest, ParseRequest, ROWS_PER_PIECE, WorkerAnswer } from './json-pieces';
import { JsonWorker, OffThreadJson } from './off-thread-json';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** A table reply of `rows` vehicle rows, with fields around the table as the service sends them. */
function tableReply(rows: number): string {
  const data = Array.from({ length: rows }, (_, i) => [i, `PLT${i}`, 'Calle 80 <b>#12</b>, Bogotá', null, 41.5]);
  return JSON.stringify({
    Err: { Code: '0', Desc: '' },
    dataList: [{ Struct: ['VEHID', 'VEH_LCNS', 'Location', 'MSG', 'Velocidad'], Data: data, Name: 'T' }],
    lastUpdate: '2026-12-31 10:00:00',
  });
}

/**
 * The two failures on a body differ in what survives: 'fails on a body' sends the bytes back,
 * 'dies holding a body' raises an error event and returns nothing.
 */
type Behaviour = 'answers' | 'fails to load' | 'fails on a body' | 'dies holding a body';

/**
 * A worker in this thread: messages cross with structuredClone, so handed-over bytes leave the
 * sender as they would; each answer comes in a task of its own, as a worker's messages do.
 */
class InThreadWorker implements JsonWorker {
  readonly answers: WorkerAnswer[] = [];
  terminated = false;
  private readonly listeners = { message: [] as ((event: MessageEvent) => void)[], error: [] as (() => void)[] };

  constructor(private readonly behaviour: Behaviour) {
    // Deferred because OffThreadJson adds its listeners only after the constructor returns; an
    // event fired at once would reach nobody.
    setTimeout(() => (behaviour === 'fails to load' ? this.fire('error') : this.send({ kind: 'ready' })));
  }

  postMessage(message: ParseRequest, transfer: Transferable[]): void {
    // The transfer detaches the caller's buffer, leaving its byteLength at 0, which is how
    // OffThreadJson later tells lost bytes from a body it can still parse.
    const request = structuredClone(message, { transfer });
    setTimeout(() => {
      if (this.behaviour === 'dies holding a body') return this.fire('error');
      if (this.behaviour === 'fails on a body') {
        const { id, body } = request;
        return this.send({
          id,
          kind: 'failed',
          reason: 'out of memory',
          ...(typeof body === 'string' ? {} : { body }),
        });
      }
      answerRequest(request, (answer, back = []) => this.send(structuredClone(answer, { transfer: back })));
    });
  }

  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: MessageEvent) => void): void {
    if (type === 'message') this.listeners.message.push(listener);
    // The event carries no message, so OffThreadJson falls back to the reason 'error'. Listeners
    // for 'messageerror' are accepted but never called.
    if (type === 'error') this.listeners.error.push(() => listener(new MessageEvent('error')));
  }

  terminate(): void {
    this.terminated = true;
  }

  private send(answer: WorkerAnswer): void {
    // Nothing is sent after terminate. Answers are recorded when sent, one task before the
    // listeners see them.
    if (this.terminated) return;
    this.answers.push(answer);
    setTimeout(() =>
      this.listeners.message.forEach((listener) => listener(new MessageEvent('message', { data: answer }))),
    );
  }

  private fire(type: 'error'): void {
    setTimeout(() => this.listeners[type].forEach((listener) => listener()));
  }
}

/**
 * The workers array shows how many times the factory succeeded, and log collects what
 * OffThreadJson reports.
 */
function setUp(behaviour: Behaviour | 'cannot start') {
  const workers: InThreadWorker[] = [];
  const log: string[] = [];
  const json = new OffThreadJson(
    () => {
      if (behaviour === 'cannot start') throw new Error('Worker is not defined');
      const worker = new InThreadWorker(behaviour);
      workers.push(worker);
      return worker;
    },
    (line) => log.push(line),
  );
  return { json, workers, log };
}

describe('OffThreadJson', () => {
  it('hands a large table reply over and takes it back whole, its rows a piece per message', async () => {
    // 1,007 rows with pieces of 500 give two full pieces and a last one of 7.
    const text = tableReply(ROWS_PER_PIECE * 2 + 7);
    const { json, workers } = setUp('answers');
    const bytes = utf8(text);

    const parsed = await json.parse(bytes);

    expect(parsed).toEqual({ ok: true, value: JSON.parse(text) });
    // The bytes went to the worker, not a copy of them.
    expect(bytes.byteLength).toBe(0);
    expect(workers[0].answers.filter((a) => a.kind === 'rows').map((a) => a.kind === 'rows' && a.rows.length)).toEqual([
      ROWS_PER_PIECE,
      ROWS_PER_PIECE,
      7,
    ]);
  });

  it('keeps replies apart when two are in the worker at once, and says which body is no JSON', async () => {
    const { json, workers } = setUp('answers');
    // All three calls share one start of the worker, and the answers find their request by id. The
    // last body is text with 3 rows, too few for pieces, so its rows arrive within the head.
    const [first, broken, second] = await Promise.all([
      json.parse(utf8(tableReply(ROWS_PER_PIECE + 1))),
      json.parse(utf8('{"dataList": [')),
      json.parse(tableReply(3)),
    ]);
    expect(first).toEqual({ ok: true, value: JSON.parse(tableReply(ROWS_PER_PIECE + 1)) });
    expect(broken).toEqual({ ok: false });
    expect(second).toEqual({ ok: true, value: JSON.parse(tableReply(3)) });
    expect(workers).toHaveLength(1);
  });

  // The first two cases fail before any body is posted, so the bytes are still intact on the page.
  // In the third they were handed over and come back with the 'failed' answer.
  it.each<[Behaviour | 'cannot start', string]>([
    ['cannot start', 'JSON worker did not start: Error: Worker is not defined'],
    ['fails to load', 'JSON worker stopped: '],
    ['fails on a body', 'JSON worker failed on a body: out of memory'],
  ])('parses the body itself when the worker %s', async (behaviour, logged) => {
    const text = tableReply(ROWS_PER_PIECE + 1);
    const { json, log } = setUp(behaviour);
    expect(await json.parse(utf8(text))).toEqual({ ok: true, value: JSON.parse(text) });
    expect(log.join('\n')).toContain(logged);
  });

  it('fails the one body a dying worker held, then parses every body itself', async () => {
    const { json, workers } = setUp('dies holding a body');
    // The bytes were transferred, so the page's copy has length 0 and cannot be parsed again; the
    // request has to reject.
    await expect(json.parse(utf8(tableReply(2)))).rejects.toThrow('the JSON worker stopped');
    expect(workers[0].terminated).toBe(true);

    // Text is only copied to the worker, so it is never lost with it; nor is what comes after.
    expect(await json.parse(tableReply(2))).toEqual({ ok: true, value: JSON.parse(tableReply(2)) });
    expect(await json.parse(utf8('[1]'))).toEqual({ ok: true, value: [1] });
    // After the failure OffThreadJson keeps undefined as its worker, so both later bodies go
    // straight to parseHere and no second worker is started.
    expect(workers).toHaveLength(1);
  });
});
