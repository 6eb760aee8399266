// What every workspace's mutation run shares. Each workspace keeps its own config beside its own
// vitest config, since Stryker copies and runs one folder at a time; scripts/mutate.mjs drives them
// and, for a run over part of a workspace, names the files in MUTATE_ONLY and the report in
// MUTATE_REPORT, so a partial run keeps its own incremental file and leaves the whole one alone.
export function strykerConfig(workspace, { mutate, vitestConfig }) {
  const only = process.env.MUTATE_ONLY
  const reports = `../reports/mutation/${process.env.MUTATE_REPORT || workspace}`
  return {
    testRunner: 'vitest',
    plugins: ['@stryker-mutator/vitest-runner'],
    vitest: vitestConfig ? { configFile: vitestConfig } : {},
    mutate: only ? [...only.split(','), '!**/*.test.ts'] : mutate,
    coverageAnalysis: 'perTest',
    // Mutants that only run while a module loads: the vitest runner of this Stryker line cannot load
    // a module again with the mutant on, so they would all be reported as survivors whatever the
    // tests do. They are left out of the score rather than counted as false survivors.
    ignoreStatic: true,
    // A rerun only costs what changed: the results are kept outside git beside the report.
    incremental: true,
    incrementalFile: `${reports}/incremental.json`,
    reporters: ['html', 'json', 'progress'],
    htmlReporter: { fileName: `${reports}/index.html` },
    jsonReporter: { fileName: `${reports}/mutation.json` },
    // The machine is shared: a few workers, never one per core (`npm run mutate -- --concurrency 2`).
    concurrency: Number(process.env.MUTATE_CONCURRENCY) || 4,
    timeoutMS: 10000,
    tempDirName: '.stryker-tmp',
    cleanTempDir: 'always',
    ignorePatterns: ['dist', 'data', 'coverage', 'shots'],
  }
}
