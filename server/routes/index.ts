// Every route module the stand-in registers, in order. A new area: import it and list it here.
import type { RouteModule } from '../standInServer';
import * as health from './health';

export const routeModules: RouteModule[] = [health];
