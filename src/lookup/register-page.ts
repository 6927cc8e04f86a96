// The register read on the page itself, where no worker could run: the column file when it was
// made from the register file served now, else the register file.

import { readDataSet } from '../common/datasets.ts';
import { fetchBuiltColumns, type RegisterSource } from './column-file.ts';
import { columnValues, type RegisterColumns, registerRecords, toColumns } from './columns.ts';
import { type LoadedRegister, lookupsOf } from './lookups.ts';

export async function readOnPage(files: RegisterSource): Promise<LoadedRegister> {
  const source = { ...files, register: new URL(files.register, document.baseURI).href };
  const columns =
    (await fetchBuiltColumns(source)) ??
    (await new Promise<RegisterColumns>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = source.register;
      script.onload = () => resolve(toColumns(registerRecords(readDataSet('register'))));
      script.onerror = () => reject(new Error(`register file failed to load: ${source.register}`));
      document.head.append(script);
    }));
  return { columns, lookups: lookupsOf(columns, columnValues) };
}
