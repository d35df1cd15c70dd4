/*
 * Gives components the PreventaNotifier that belongs to their current jotai store.
 */
import { useStore } from 'jotai';
import { PreventaNotifier } from '../../providers/preventa_provider';

export function usePreventa(): PreventaNotifier {
  return PreventaNotifier.of(useStore());
}
