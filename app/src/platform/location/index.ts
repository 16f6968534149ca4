/*
 * Phones use the expo-location implementation directly, loaded together with this module.
 */
import { expoLocation } from './shared';

export * from './types';

export const location = expoLocation;
