export interface TestDuration {
  project: 'unit' | 'server' | 'shells' | 'browser';
  file: string;
  name: string;
  ms: number;
}
export function testDurations(root: string, dir: string): TestDuration[];
export function printSlowest(tests: readonly TestDuration[], count?: number): void;
