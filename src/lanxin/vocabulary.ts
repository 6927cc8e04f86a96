// The site vocabulary of the report writer and its recognition rules, gathered from the deployment.
import { SITE } from '../common/deployment.ts';

export const LANXIN_VOCABULARY = {
  lineShortName: SITE.lineShortName,
  linePrefix: SITE.linePrefix,
  workshopTown: SITE.workshopTown,
  workshopName: SITE.workshopName,
  workAreaName: SITE.workAreaName,
  formerWorkAreaName: SITE.formerWorkAreaName,
  workAreaStation: SITE.workAreaStation,
  stationOne: SITE.stationOne,
  stationTwo: SITE.stationTwo,
  stationTwoPlace: SITE.stationTwoPlace,
  linePost: SITE.linePost,
  placeMisreadings: SITE.placeMisreadings as [misread: string, correct: string][],
  defaultGateKm: SITE.defaultGateKm,
} as const;

/** The professions a ticket's content names, each with the work items a ticket gives it. */
export const LANXIN_WORK_ITEMS: Readonly<Record<string, readonly string[]>> = SITE.workItems;
