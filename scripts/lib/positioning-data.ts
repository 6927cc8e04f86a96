// Demo data of the positioning subsystem.
import type { DemoContext, DemoData } from './demo-context.ts';

export function positioningDemoData(_ctx: DemoContext): DemoData {
  return {};
}
