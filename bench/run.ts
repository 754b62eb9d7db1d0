// Sign-in pipeline on generated snapshot replies: each stage as a ratio to JSON.parse of the same
// reply text, measured in this run (warm-up, repeats, medians). The grouped list is kept as
// objects (FleetStore), so the dashboard classifies it as built. Then the screens' hot paths
// (screens.ts); the sign-in summary stays the last line.

import { VehicleRow } from '../src/models/service';
import { groupByFleet, sortGroups } from '../src/providers/kx-api/fleet';
import { addHeadingListDevices } from '../src/providers/kx-api/status';
import { buildObjectsProperties } from '../src/providers/kx-api/tabular';
import { snapshotReplyText } from './generate';
import { measureDashboardFilter, measureDashboardMerge, measureSearchKeystroke, onlineFixtures } from './screens';
import { median } from './timing';

const STAGES = ['parse', 'decode', 'group', 'sort', 'classify'] as const;
type Stage = (typeof STAGES)[number];

const thresholds = () => ({ custom1: '90', custom2: '110' });

/** One pass of the pipeline; the time of each stage in ms. */
function pipeline(text: string): { times: Record<Stage, number>; total: number; check: number } {
  const t0 = performance.now();
  const reply: unknown = JSON.parse(text);
  const t1 = performance.now();
  const rows = buildObjectsProperties<VehicleRow>(reply)[0];
  const t2 = performance.now();
  const groups = groupByFleet(rows);
  const t3 = performance.now();
  const sorted = sortGroups(groups);
  const t4 = performance.now();
  const { dashboardData } = addHeadingListDevices(sorted, thresholds);
  const t5 = performance.now();
  return {
    times: {
      parse: t1 - t0,
      decode: t2 - t1,
      group: t3 - t2,
      sort: t4 - t3,
      classify: t5 - t4,
    },
    total: t5 - t0,
    // Keeps the results alive so no stage can be skipped.
    check: rows.length + dashboardData.mobileON + sorted.length,
  };
}

interface Result {
  vehicles: number;
  stages: Record<Stage, number>;
  total: number;
}

function measure(vehicles: number, warmups: number, repeats: number): Result {
  const text = snapshotReplyText(vehicles);
  let sink = 0;
  for (let i = 0; i < warmups; i++) sink += pipeline(text).check;
  const perStage: Record<Stage, number[]> = Object.fromEntries(STAGES.map((s) => [s, [] as number[]])) as Record<
    Stage,
    number[]
  >;
  const totals: number[] = [];
  for (let i = 0; i < repeats; i++) {
    const run = pipeline(text);
    sink += run.check;
    for (const s of STAGES) perStage[s].push(run.times[s]);
    totals.push(run.total);
  }
  if (sink === 0) throw new Error('pipeline produced nothing');
  const stages = Object.fromEntries(STAGES.map((s) => [s, median(perStage[s])])) as Record<Stage, number>;
  console.log(
    `${vehicles} vehicles: reply ${(text.length / 1e6).toFixed(2)} MB, JSON.parse ${stages.parse.toFixed(2)} ms, ` +
      `pipeline ${median(totals).toFixed(2)} ms (median of ${repeats})`,
  );
  for (const s of STAGES) console.log(`  ${s.padEnd(14)} ${(stages[s] / stages.parse).toFixed(2)} x JSON.parse`);
  const total = median(totals);
  console.log(`  ${'total'.padEnd(14)} ${(total / stages.parse).toFixed(2)} x JSON.parse`);
  return { vehicles, stages, total };
}

const runs = [measure(1000, 50, 200), measure(10000, 10, 40), measure(50000, 4, 21)];
const perVehicle1000 = runs[0].total / runs[0].vehicles;
const parsePerVehicle1000 = runs[0].stages.parse / runs[0].vehicles;
for (const r of runs) {
  console.log(
    `per-vehicle cost at ${r.vehicles}: ${(r.total / r.vehicles / perVehicle1000).toFixed(2)} x the 1000-vehicle run ` +
      `(JSON.parse alone: ${(r.stages.parse / r.vehicles / parsePerVehicle1000).toFixed(2)} x)`,
  );
}

measureDashboardMerge(50000, 4, 21);
const online = onlineFixtures();
measureDashboardFilter(online.at10k, online.at50k);
measureSearchKeystroke(online.at10k, 10000, 10, 41);

// Kept last: the line that sums up the sign-in pipeline.
const last = runs[runs.length - 1];
console.log(
  `sign-in pipeline at ${last.vehicles} vehicles: ${(last.total / last.stages.parse).toFixed(2)} x JSON.parse`,
);
