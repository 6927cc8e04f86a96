// Build step: the register's column form, made once per build beside the register file. The
// register worker takes this file as it is instead of running and parsing the register file; the
// register file itself stays as it was, so a deployment's files keep working without it.
import { closeSync, openSync, readSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { REGISTER_COLUMNS_FILE, REGISTER_FILE } from '../../src/common/data-files.ts';
import { dataMark, MARK_TAIL, writeColumnsFile } from '../../src/lookup/column-file.ts';
import { registerRecords, toColumns } from '../../src/lookup/columns.ts';
import { dataFileText } from '../lib/data-file.ts';
import { type DeployContext, dataFiles } from './pipeline.ts';

export interface ColumnsFile {
  file: string;
  source: Uint8Array;
  /** The mark of the register file the form was made from: the app compares the served file's with it. */
  revision: string;
}

/** The column file of a register, given the register file's text as shipped. */
export function columnsFileOf(register: unknown, registerText: string): ColumnsFile {
  return columnsFileFor(register, markOfText(registerText));
}

/** The mark of a register file written to disk, read from its length and its end. */
export function dataMarkOfFile(path: string): string {
  const length = statSync(path).size;
  const tail = Buffer.alloc(Math.min(length, MARK_TAIL));
  const fd = openSync(path, 'r');
  try {
    readSync(fd, tail, 0, tail.length, length - tail.length);
  } finally {
    closeSync(fd);
  }
  return dataMark(length, tail);
}

function markOfText(text: string): string {
  const bytes = Buffer.from(text);
  return dataMark(bytes.length, bytes);
}

function columnsFileFor(register: unknown, made: string): ColumnsFile {
  return {
    file: REGISTER_COLUMNS_FILE,
    source: gzipSync(writeColumnsFile(toColumns(registerRecords(register)), made)),
    revision: made,
  };
}

const built = new WeakMap<DeployContext, ColumnsFile | null>();

/**
 * The column file of a checked deployment, made on first ask; null when it ships no register file.
 * `registerMark`, when the register file is written already, spares making its text again.
 */
export function registerColumnsOf(ctx: DeployContext, registerMark?: string): ColumnsFile | null {
  let file = built.get(ctx);
  if (file === undefined) {
    const register = dataFiles(ctx).find((f) => f.file === REGISTER_FILE);
    file = register
      ? columnsFileFor(
          register.value,
          registerMark ?? markOfText(dataFileText(register.globalName, register.value)),
        )
      : null;
    built.set(ctx, file);
  }
  return file;
}
