import { ARGON2ID_PARAMETERS } from '../../src/platform/argon2id-job.ts';

/**
 * The arguments of the argon2 command line at the program's parameters, raw hex out; the
 * password goes to its standard input without a line end, the salt is given as text.
 */
export function argon2CommandArgs(salt: string): string[] {
  const { iterations, memoryKiB, parallelism, hashLength } = ARGON2ID_PARAMETERS;
  return [
    salt,
    '-id',
    '-t',
    `${iterations}`,
    '-k',
    `${memoryKiB}`,
    '-p',
    `${parallelism}`,
    '-l',
    `${hashLength}`,
    '-r',
  ];
}
