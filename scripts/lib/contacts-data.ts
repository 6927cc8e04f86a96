// Demo data of the contacts subsystem.
import type { DemoContext, DemoData } from './demo-context.ts';

export function contactsDemoData(_ctx: DemoContext): DemoData {
  return {};
}
