import { TabSelector } from '../../helps/tabSelector.ts';

/** The selected one of the home tab's sub-tabs; listeners hear of each change. */
export class HomeTabController extends TabSelector {}
