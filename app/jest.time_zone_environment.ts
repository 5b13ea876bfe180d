// A Node test environment whose process runs in the time zone its test file names
// (`@jest-environment-options {"timeZone": "…"}`), for code that reads local dates. Jest runs
// one file at a time in a worker, and the worker's own zone comes back after the file.
import { TestEnvironment } from 'jest-environment-node';
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

export default class TimeZoneEnvironment extends TestEnvironment {
  private readonly timeZone: string;
  private savedTimeZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    const { timeZone } = config.projectConfig.testEnvironmentOptions;
    if (typeof timeZone !== 'string') throw new Error('name a "timeZone" in the options');
    this.timeZone = timeZone;
  }

  override async setup(): Promise<void> {
    await super.setup();
    this.savedTimeZone = process.env.TZ;
    process.env.TZ = this.timeZone;
  }

  override async teardown(): Promise<void> {
    if (this.savedTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedTimeZone;
    await super.teardown();
  }
}
