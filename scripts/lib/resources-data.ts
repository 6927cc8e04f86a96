// Demo data of the resources subsystem: crossings, emergency material and the repair roster in the
// additional data; ledgers, expiry alerts, drawings and tip cards in data files of their own.
import type { DemoContext, DemoData } from './demo-context.ts';
import { bridges, powerLines } from './resources-crossings.ts';
import { deviceDrawings } from './resources-drawings.ts';
import {
  emergencyGroups,
  repairMaterials,
  repairMatrix,
  repairPeople,
  repairTools,
  tipCards,
} from './resources-emergency.ts';
import { ledgerDemoData } from './resources-ledgers.ts';

export function resourcesDemoData(ctx: DemoContext): DemoData {
  const groups = emergencyGroups();
  const { ledgers, alerts } = ledgerDemoData(ctx);
  return {
    sets: { ledgers, expiry: alerts, drawings: deviceDrawings(ctx), tipCards: tipCards(ctx) },
    additional: {
      emergency: groups.flatMap((g) => g.items),
      powerLines: powerLines(ctx),
      bridges: bridges(ctx),
      repair: {
        people: repairPeople(ctx),
        tools: repairTools(),
        materials: repairMaterials(),
        matrix: repairMatrix(ctx),
      },
      emergencyGroups: groups,
    },
  };
}
