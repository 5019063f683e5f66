/**
 * The load generator: a process of its own, started by run.ts for each run, so that neither the server nor the
 * bench's bookkeeping shares its core. It reports the run's figures and how much of one core it used itself: a
 * generator near a full core was the limit of the run, not the server.
 */
import { performance } from 'node:perf_hooks';
import { runLoad, type LoadFigures } from './load';
import { scenarioRun, type BenchWorld, type ScenarioName } from './scenarios';

export type GeneratorTask = {
  url: string;
  seconds: number;
  connections: number;
  scenario: ScenarioName;
  world: BenchWorld;
  homeTag: string;
  /** Requests a second (an open loop); a closed loop when absent. */
  rate?: number;
};
export type GeneratorReport = LoadFigures & { generatorCpu: number };

process.once('message', (task: GeneratorTask) => {
  const startedCpu = process.cpuUsage();
  const startedAt = performance.now();
  void runLoad({
    url: task.url,
    seconds: task.seconds,
    connections: task.connections,
    ...(task.rate !== undefined && { rate: task.rate }),
    ...scenarioRun(task.scenario, task.world, task.homeTag),
  }).then((figures) => {
    const cpu = process.cpuUsage(startedCpu);
    const wallMs = performance.now() - startedAt;
    const report: GeneratorReport = { ...figures, generatorCpu: (cpu.user + cpu.system) / 1000 / wallMs };
    process.send?.(report, () => process.exit(0));
  });
});
