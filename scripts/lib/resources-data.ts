// Demo data of the resources subsystem.
import type { DemoContext, DemoData } from './demo-context.ts';

export function resourcesDemoData(_ctx: DemoContext): DemoData {
  return {};
}
