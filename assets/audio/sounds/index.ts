// Every plain sound of the tree by name, gathered from the families.
import { PEOPLE_SOUNDS } from '../voices/people';
import { AMBIENCE_SOUNDS } from './ambience';
import { ANIMAL_SOUNDS } from './animals';
import { BIRD_SOUNDS } from './birds';
import { MACHINE_SOUNDS } from './machines';
import type { Recipe } from './recipe';
import { STEP_SOUNDS } from './steps';
import { TOOL_SOUNDS } from './tools';
import { UI_SOUNDS } from './ui';
import { WATER_SOUNDS } from './water';
import { WEATHER_SOUNDS } from './weather';

/**
 * If two families use the same name, the later spread silently replaces the earlier one, so names
 * must be unique across families. The order of the lines matters only in that case.
 */
export const SOUND_RECIPES: Readonly<Record<string, Recipe>> = {
  ...STEP_SOUNDS,
  ...WATER_SOUNDS,
  ...WEATHER_SOUNDS,
  ...BIRD_SOUNDS,
  ...ANIMAL_SOUNDS,
  ...MACHINE_SOUNDS,
  ...UI_SOUNDS,
  ...TOOL_SOUNDS,
  ...AMBIENCE_SOUNDS,
  ...PEOPLE_SOUNDS,
};
