// Every generated model kit, one module each under assets/kits/. A new kit is one line here.
import type { KitSpec } from '../kitFiles';
import { propsKit2 } from './props_kit2';
import { solarKit } from './solar_kit';

export const KITS: readonly KitSpec[] = [propsKit2, solarKit];
