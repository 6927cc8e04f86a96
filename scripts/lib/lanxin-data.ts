// Demo data of the lanxin subsystem.
import type { DemoContext, DemoData } from './demo-context.ts';

export function lanxinDemoData(_ctx: DemoContext): DemoData {
  return {};
}
