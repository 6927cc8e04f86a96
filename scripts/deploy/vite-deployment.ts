// Build step for one deployment: checks the folder (a problem stops the build with its lines),
// emits its data files (the secret ones only inside the sealed file; the deploy command writes them
// itself, beside the bundle) and the register's column form, pictures and drawings, and gives the
// bundle the catalogue's link table read from the pictures' QR codes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { REGISTER_FILE } from '../../src/common/data-files.ts';
import type { Settings } from '../../src/common/schemas.ts';
import { dataFileText } from '../lib/data-file.ts';
import { type Checked, checkDeployment, dataFiles, openDataFileNames, stepsNamed } from './pipeline.ts';
import { formatProblem } from './problems.ts';
import { registerColumnsOf } from './register-columns.ts';
import { leaksIn } from './seal.ts';

export interface DeploymentApi {
  /**
   * The data files the logic loads, in load order (the register's column form in place of the
   * register file when there is one); known once the folder has been checked.
   */
  dataFiles(): string[] | null;
}

/** A data file the build writes beside the bundle, and the SHA-256 of its content. */
export interface WrittenFile {
  file: string;
  revision: string;
}

export function deploymentPlugin(options: {
  dir: string;
  checked?: Checked;
  files?: readonly WrittenFile[];
}): Plugin<DeploymentApi> {
  let checked = options.checked;
  let build = false;
  // The catalogue is kept in a spreadsheet; the logic imports it, with the links read from the
  // pictures, as one JSON module.
  const catalogueFile = resolve(options.dir, 'positioning.json');
  const CATALOGUE_ID = '\0deployment-positioning';
  let catalogueModule: Promise<string> | undefined;
  const accessFile = resolve(options.dir, 'access.json');
  const ACCESS_ID = '\0deployment-access-codes';
  const columnsFile = resolve(options.dir, 'register-columns.json');
  const COLUMNS_ID = '\0deployment-register-columns';
  const loginFile = resolve(options.dir, 'login.json');
  const LOGIN_ID = '\0deployment-login';
  return {
    name: 'songyan-deployment',
    enforce: 'pre',
    api: {
      dataFiles() {
        if (!checked) return null;
        const columns = registerColumnsOf(checked.ctx);
        const files = options.files ?? dataFiles(checked.ctx);
        return files.map((f) => (columns && f.file === REGISTER_FILE ? columns.file : f.file));
      },
    },
    configResolved(config) {
      build = config.command === 'build';
    },
    async buildStart() {
      if (!build) return;
      checked ??= await checkDeployment(options.dir);
      const { list, errors, errorCount } = checked.problems;
      for (const p of list) if (p.level === 'warning') this.warn(formatProblem(p));
      if (errorCount)
        this.error(`部署检查未通过（${errorCount} 个问题）：\n${errors.map(formatProblem).join('\n')}`);
    },
    // The door codes are kept in a spreadsheet; the logic imports them as one JSON module.
    resolveId(source) {
      if (source === columnsFile) return COLUMNS_ID;
      if (source === loginFile) return LOGIN_ID;
      if (source === catalogueFile) return CATALOGUE_ID;
      return source === accessFile ? ACCESS_ID : null;
    },
    async load(id) {
      // Tests and the development server have no column form: the register file is read instead.
      if (id === COLUMNS_ID)
        return `export default ${JSON.stringify({ revision: (checked && registerColumnsOf(checked.ctx)?.revision) ?? null })};`;
      // The page asks for the files the build ships, whatever a sealed file that failed says.
      if (id === LOGIN_ID) {
        const settings = (checked?.ctx.settings ??
          JSON.parse(readFileSync(resolve(options.dir, 'settings.json'), 'utf8'))) as Settings;
        return `export default ${JSON.stringify({
          openFiles: checked ? openDataFileNames(checked.ctx) : null,
          sealsDataSets: checked
            ? (checked.ctx.sealed?.names.length ?? 0) > 0
            : settings.sealDataSets !== false,
          rememberLoginDays: settings.rememberLoginDays ?? 30,
        })};`;
      }
      if (id === CATALOGUE_ID) {
        catalogueModule ??= (async () => {
          // Tests and the dev server read the catalogue and its pictures alone.
          const from =
            checked ??
            (await checkDeployment(options.dir, stepsNamed('settings', 'positioning', 'pictures')));
          const catalogue = from.ctx.sets.get('CATALOGUE');
          return `export default ${JSON.stringify({ ...(catalogue as object), navLinks: from.ctx.navLinks })};`;
        })();
        return catalogueModule;
      }
      if (id !== ACCESS_ID) return null;
      let codes = checked?.ctx.sets.get('access');
      if (!checked) {
        const alone = await checkDeployment(options.dir, stepsNamed('access'));
        codes = alone.ctx.sets.get('access');
      }
      return `export default ${JSON.stringify(codes ?? [])};`;
    },
    generateBundle(_, bundle) {
      if (!checked) return;
      // A door code or number imported into the code would ship in clear beside the sealed file.
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const leaks = leaksIn(chunk.code, checked.ctx.sealed?.secrets ?? []);
        if (leaks.length)
          this.error(`${chunk.fileName} holds numbers of the sealed data sets: ${leaks.join(', ')}`);
      }
      if (!options.files)
        for (const f of dataFiles(checked.ctx))
          this.emitFile({ type: 'asset', fileName: f.file, source: dataFileText(f.globalName, f.value) });
      const columns = registerColumnsOf(checked.ctx);
      if (columns) this.emitFile({ type: 'asset', fileName: columns.file, source: columns.source });
      for (const asset of checked.ctx.assets) {
        this.emitFile({ type: 'asset', fileName: asset.to, source: readFileSync(asset.from) });
      }
    },
  };
}
