/*
 * Exercises the command list, send and status calls and the answer control against simulators
 * started per test. Each test signs in and takes its vehicle ids from the snapshot before it
 * lists, sends or polls. The order of calls matters, because a status depends on the last send and
 * on the number of polls since, so one extra poll shifts the codes expected after it. Fixed demo
 * plates give units with known behaviour, and a manual clock brings sessions to their end without
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TabularTable } from '../../../contract/replies';
import { post, quietSimulator, signIn, snapshotBody, manualClock, type AuthObj } from '../test-support';
import { DEMO_PASSWORDS } from '../fleet/demo';
import { COMMAND_DEMO, COMMANDS } from './commands';

const LIST = 'ServiceCommand/REST/GetAvailableCommandsApp';
const SEND = 'ServiceCommand/rest/SendCommand';
const STATUS = 'ServiceCommand/rest/GetStatusCommand';

/**
 * Gives a test a signed-in app and its vehicles. The fleet is read from the snapshot reply rather
 * than from inside the simulator, so the ids are the ones a client would send back.
 */
async function started(options: Parameters<typeof quietSimulator>[0] = {}) {
  const app = quietSimulator(options);
  const AuthObj = await signIn(app);
  const { body } = await post(app, 'ServiceBL/rest/GetDataMobileConsole', snapshotBody(AuthObj));
  const table = (body['dataList'] as TabularTable[])[0];
  // Columns are found by name in Struct, so a new or moved column does not break the tests; a
  // renamed one gives index -1 and undefined cells.
  const [id, plate, device, password] = ['VEHID', 'VEH_LCNS', 'DeviceID', 'vehPassword'].map((c) =>
    table.Struct.indexOf(c),
  );
  const vehicles = table.Data.map((row) => ({
    id: row[id] as number,
    plate: row[plate] as string,
    device: row[device],
    password: row[password],
  }));
  // Throws rather than returning undefined, so a demo plate absent from the fleet fails here by
  // name and not later as a puzzling status code.
  const idOf = (p: string) => {
    const found = vehicles.find((v) => v.plate === p);
    if (!found) throw new Error(`no vehicle ${p}`);
    return found.id;
  };
  return { app, AuthObj, vehicles, idOf };
}

async function commandList(app: FastifyInstance, AuthObj: AuthObj | undefined, intMobileId: unknown) {
  return (await post(app, LIST, { AuthObj, intMobileId, strFilter: '1' })).body;
}

async function send(
  app: FastifyInstance,
  AuthObj: AuthObj,
  intMobileId: unknown,
  intCmdId: unknown,
  strArgument: string,
) {
  return (await post(app, SEND, { AuthObj, intMobileId, intCmdId, strArgument })).body;
}

/**
 * Polls one after another, never in parallel: each request raises the vehicle's count before its
 * code is chosen, so the array shows the codes in poll order.
 */
async function statuses(app: FastifyInstance, AuthObj: AuthObj, intMobileId: unknown, n: number) {
  const codes: unknown[] = [];
  for (let i = 0; i < n; i++) codes.push((await post(app, STATUS, { AuthObj, intMobileId })).body['Code']);
  return codes;
}

describe('available commands', () => {
  it('answers one row per command, id in cell 0 and name in cell 2, with every name form across the fleet', async () => {
    const { app, AuthObj, vehicles } = await started();
    const names = new Set<string>();
    const sizes = new Set<number>();
    for (const vehicle of vehicles) {
      const body = await commandList(app, AuthObj, vehicle.id);
      expect(body['Err']).toEqual({ Code: '0', Desc: 'OK' });
      const [table] = body['dataList'] as TabularTable[];
      sizes.add(table.Data.length);
      for (const row of table.Data) {
        expect(row).toHaveLength(table.Struct.length);
        expect(typeof row[0]).toBe('number');
        names.add(row[2] as string);
      }
    }
    // Names are gathered over the whole default fleet because a single model may offer only some
    // commands. The sorted comparison fails both for a command no vehicle offers and for a name
    // outside COMMANDS.
    expect([...names].sort()).toEqual(
      Object.values(COMMANDS)
        .map((c) => c.name)
        .sort(),
    );
    // This name holds "apagado" in lower case, which the case-sensitive engine test in
    // expectedArgument must not match.
    expect(names.has('Zumbador apagado')).toBe(true);
    // At least three different list lengths must occur, so the lists really vary by unit model.
    expect(sizes.size).toBeGreaterThan(2);
  });

  it('gives the demo vehicles every command and takes the id as text too', async () => {
    const { app, AuthObj, idOf } = await started({ vehicles: 10 });
    for (const plate of [COMMAND_DEMO.notReceived, COMMAND_DEMO.neverAcknowledges]) {
      const [table] = (await commandList(app, AuthObj, String(idOf(plate))))['dataList'] as TabularTable[];
      // The order counts too: rows follow the order of COMMANDS, from 101 to 501.
      expect(table.Data.map((r) => r[0])).toEqual(Object.values(COMMANDS).map((c) => c.id));
    }
  });

  // One id is well formed but matches no vehicle, the other is not a number at all; a client sees
  // the same answer for both and can still read the first table.
  it.each<[string, unknown]>([
    ['an unknown vehicle', 999_999_999],
    ['an unreadable id', 'abc'],
  ])('%s: error 1 and the table with no rows', async (_name, intMobileId) => {
    const { app, AuthObj } = await started({ vehicles: 5 });
    const body = await commandList(app, AuthObj, intMobileId);
    expect(body['Err']).toMatchObject({ Code: '1' });
    expect((body['dataList'] as TabularTable[])[0].Data).toEqual([]);
  });

  it('answers 203 without tables to a missing or expired session', async () => {
    const clock = manualClock();
    const { app, AuthObj, vehicles } = await started({ vehicles: 5, tokenTtlSeconds: 60, clock: clock.now });
    expect(await commandList(app, undefined, vehicles[0].id)).toMatchObject({ Err: { Code: '203' }, dataList: [] });
    // 61 seconds is just past the 60-second token life, so the session that worked during setup is
    // now refused.
    clock.advance(61_000);
    expect(await commandList(app, AuthObj, vehicles[0].id)).toMatchObject({ Err: { Code: '203' }, dataList: [] });
  });
});

describe('command keys', () => {
  it.each([1, 7])('gives the demo plates their published passwords in every fleet (seed %i)', async (seed) => {
    const { vehicles } = await started({ seed, vehicles: 10 });
    const demo = vehicles.filter((v) => v.plate in DEMO_PASSWORDS);
    // Comparing the whole object also catches a demo plate missing from the fleet, which a check
    // of each found vehicle would let pass.
    expect(Object.fromEntries(demo.map((v) => [v.plate, v.password]))).toEqual(DEMO_PASSWORDS);
    // Both key forms occur: password and plate, and the plate alone.
    expect(Object.values(DEMO_PASSWORDS)).toContain('');
    expect(Object.values(DEMO_PASSWORDS).some((p) => p !== '')).toBe(true);
  });
});

describe('send and status', () => {
  const { position, engineOff, buzzerOff, output2On } = COMMANDS;

  it('an ordinary unit: status 1 for the first polls, then 0, at the top level beside Err "0"', async () => {
    const { app, AuthObj, vehicles } = await started();
    // Model 89 offers every command, so the engine cut is on its list.
    const vehicle = vehicles.find((v) => v.device === 89) ?? vehicles[0];
    expect(await send(app, AuthObj, vehicle.id, engineOff.id, '10,10')).toEqual({ Err: { Code: '0', Desc: 'OK' } });
    const first = await post(app, STATUS, { AuthObj, intMobileId: vehicle.id });
    // The exact match fixes both types: Err.Code is text, while the status Code beside it is a
    // number.
    expect(first.body).toEqual({ Err: { Code: '0', Desc: 'OK' }, Code: 1 });
    // The request above was poll 1, so these are polls 2, 3 and 4: with pendingPolls at 2, poll 2
    // still gives 1 and poll 3 is the first to give 0.
    expect(await statuses(app, AuthObj, vehicle.id, 3)).toEqual([1, 0, 0]);
    // A new send starts the count again.
    await send(app, AuthObj, vehicle.id, position.id, '0');
    expect(await statuses(app, AuthObj, vehicle.id, 3)).toEqual([1, 1, 0]);
  });

  // The first unit turns to 5 at poll 3, where an ordinary one would turn to 0. Seventy polls for
  // the second go far beyond the two pending ones, to show that no count ends its waiting.
  it.each<[string, string, number[]]>([
    ['not received', COMMAND_DEMO.notReceived, [1, 1, 5, 5]],
    ['never acknowledged', COMMAND_DEMO.neverAcknowledges, Array<number>(70).fill(1)],
  ])('%s (%s)', async (_name, plate, expected) => {
    const { app, AuthObj, idOf } = await started({ vehicles: 10 });
    await send(app, AuthObj, idOf(plate), buzzerOff.id, '0');
    expect(await statuses(app, AuthObj, idOf(plate), expected.length)).toEqual(expected);
  });

  it.each<[string, number, string, string]>([
    ['an engine command without "10,10"', engineOff.id, '0', '2'],
    ['an ordinary command with "10,10"', position.id, '10,10', '2'],
    ['a command the unit does not offer', 777, '0', '1'],
  ])('refuses %s with code %s; its status is 5', async (_name, intCmdId, argument, code) => {
    const { app, AuthObj, vehicles } = await started();
    const vehicle = vehicles[0];
    expect((await send(app, AuthObj, vehicle.id, intCmdId, argument))['Err']).toMatchObject({ Code: code });
    // A refused send is still recorded, and the refusal is looked at before the poll count, so 5
    // comes on the first poll without the two pending ones.
    expect(await statuses(app, AuthObj, vehicle.id, 2)).toEqual([5, 5]);
  });

  it('answers 5 for a vehicle that was sent nothing, and no Code to an expired session', async () => {
    const clock = manualClock();
    const { app, AuthObj, vehicles } = await started({ tokenTtlSeconds: 60, clock: clock.now });
    const model = vehicles.find((v) => v.device === 35) ?? vehicles[0];
    // Nothing sent and not received share code 5, so a client cannot tell them apart by the status
    // alone.
    expect(await statuses(app, AuthObj, model.id, 1)).toEqual([5]);
    await send(app, AuthObj, model.id, output2On.id, '0');
    clock.advance(61_000);
    const { body } = await post(app, STATUS, { AuthObj, intMobileId: model.id });
    expect(body).toMatchObject({ Err: { Code: '203' } });
    // toMatchObject ignores extra keys, so the absence of Code needs its own check.
    expect('Code' in body).toBe(false);
  });

  it('keeps each simulator its own commands', async () => {
    const one = await started({ vehicles: 5 });
    const two = await started({ vehicles: 5 });
    const id = one.vehicles[0].id;
    await send(one.app, one.AuthObj, id, position.id, '0');
    // Sent commands are kept per fleet and then by vehicle id; with the id as the only key, the
    // send in the first simulator could show up here as 1.
    expect(await statuses(two.app, two.AuthObj, id, 1)).toEqual([5]);
    expect(await statuses(one.app, one.AuthObj, id, 1)).toEqual([1]);
  });
});

describe('the answer control', () => {
  // Returns the raw response, since these tests need the HTTP status code, and sends no AuthObj
  // because the control takes only a plate and a code.
  const control = (app: FastifyInstance, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: '/sim/commands/answer',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  it('lets a unit that never acknowledges answer its last command, until the next send', async () => {
    const { app, AuthObj, idOf } = await started({ vehicles: 10 });
    const id = idOf(COMMAND_DEMO.neverAcknowledges);
    await send(app, AuthObj, id, COMMANDS.position.id, '0');
    expect(await statuses(app, AuthObj, id, 3)).toEqual([1, 1, 1]);
    // The plate goes in as lower case and comes back in the fleet's own spelling, so the lookup
    // ignores case.
    const set = await control(app, { plate: COMMAND_DEMO.neverAcknowledges.toLowerCase(), code: 0 });
    expect([set.statusCode, set.json()]).toEqual([200, { plate: COMMAND_DEMO.neverAcknowledges, code: 0 }]);
    // A set answer outranks the unit's own behaviour and stays for later polls.
    expect(await statuses(app, AuthObj, id, 2)).toEqual([0, 0]);
    await send(app, AuthObj, id, COMMANDS.position.id, '0');
    // The new send replaces the whole record, answer included, so the unit is silent again.
    expect(await statuses(app, AuthObj, id, 3)).toEqual([1, 1, 1]);
    await control(app, { plate: COMMAND_DEMO.neverAcknowledges, code: 5 });
    expect(await statuses(app, AuthObj, id, 1)).toEqual([5]);
  });

  // The last row uses a valid plate and code: its 409 comes only from the missing send, as each
  // row starts a fresh simulator.
  it.each<[string, unknown, number]>([
    ['a code other than 0 or 5', { plate: COMMAND_DEMO.neverAcknowledges, code: 1 }, 400],
    ['no plate', { code: 0 }, 400],
    ['an unknown plate', { plate: 'NOPE00', code: 0 }, 404],
    ['a vehicle that was sent nothing', { plate: COMMAND_DEMO.neverAcknowledges, code: 0 }, 409],
  ])('refuses %s', async (_name, payload, status) => {
    const { app } = await started({ vehicles: 10 });
    expect((await control(app, payload)).statusCode).toBe(status);
  });
});
