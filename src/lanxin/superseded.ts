// The end of a run that a newer photo or the stop button replaced: thrown by its next check, so
// its late results never reach the form.

const SUPERSEDED = 'LanxinRunSuperseded';

/** The error that ends a superseded run; it is never shown or logged. */
export function lanxinRunSuperseded(): Error {
  const error = new Error('superseded by a newer photo');
  error.name = SUPERSEDED;
  return error;
}

export const isRunSuperseded = (error: unknown): boolean =>
  error instanceof Error && error.name === SUPERSEDED;
