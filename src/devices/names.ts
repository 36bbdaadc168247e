// Which found peripherals a link or page lists, by the names they advertise.
import type { Peripheral } from '../platform/types.ts';

/** Advertised names of trainers; letter case counts. The second-generation scale link lists the same names. */
export function isTrainerName(name: unknown): boolean {
  return typeof name === 'string' && (name.includes('DEMO') || name.includes('BT-RIVA'));
}

export const trainerNamed = (p: Peripheral): boolean => isTrainerName(p.name);

/** Any peripheral with an id and a name (the first-generation link lists them all). */
export const named = (p: Peripheral): boolean => !!p.uuid && typeof p.name === 'string' && p.name !== '';

/** An id and exactly this advertised name. */
export const advertisedAs =
  (name: string) =>
  (p: Peripheral): boolean =>
    !!p.uuid && p.advertisedName === name;

/** The name or the advertised name is exactly one of these. */
export const namedAmong =
  (names: readonly string[]) =>
  (p: Peripheral): boolean =>
    names.includes(p.name ?? '') || names.includes(p.advertisedName ?? '');

export const anyPeripheral = (): boolean => true;
