// Demo data of the tools subsystem.
import type { DemoContext, DemoData } from './demo-context.ts';

export function toolsDemoData(_ctx: DemoContext): DemoData {
  return {};
}
