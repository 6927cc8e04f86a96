// Writes src/tools/lunar-festivals.json from the calendar library's tables.
//   npm run gen:festivals
import { writeFileSync } from 'node:fs';
import { FESTIVAL_YEARS, lunarFestivalDays } from './lib/lunar-festivals.ts';

const file = new URL('../src/tools/lunar-festivals.json', import.meta.url);
const days = lunarFestivalDays(FESTIVAL_YEARS.from, FESTIVAL_YEARS.to);
writeFileSync(file, `${JSON.stringify(days, null, 2)}\n`);
console.log(`src/tools/lunar-festivals.json  ${FESTIVAL_YEARS.from}–${FESTIVAL_YEARS.to}`);
