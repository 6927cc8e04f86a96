// The register read on the page itself, where no worker could run: the column file when it is the
// one expected, else the register file.

import { readDataSet } from '../common/datasets.ts';
import { fetchColumnsFile, type RegisterSource } from './column-file.ts';
import { type RegisterColumns, registerRecords, toColumns } from './columns.ts';

export async function readOnPage(files: RegisterSource): Promise<RegisterColumns> {
  const source = { ...files, register: new URL(files.register, document.baseURI).href };
  const built = source.revision ? await fetchColumnsFile(source.columns, source.revision) : null;
  if (built) return built;
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = source.register;
    script.onload = () => resolve(toColumns(registerRecords(readDataSet('register'))));
    script.onerror = () => reject(new Error(`register file failed to load: ${source.register}`));
    document.head.append(script);
  });
}
